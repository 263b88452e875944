import type { ComponentProps } from 'react';

import type { StoragePermissionModal as PhonePrompt } from './StoragePermissionModal';

/**
 * A browser asks for no storage permission: the prompt is Android's, and the picture button
 * never shows it here. Its modal view stays out of the page's script.
 */
export function StoragePermissionModal(_props: ComponentProps<typeof PhonePrompt>) {
  return null;
}
