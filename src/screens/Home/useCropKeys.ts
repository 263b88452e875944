import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { ArrowKey } from './cropGeometry';

/** A phone has no arrow keys to move the crop frame with: its fingers drag it (useCropKeys.web.ts). */
export function useCropKeys(
  _frame: RefObject<View | null>,
  _onArrow: (key: ArrowKey, resize: boolean) => void,
  _active: boolean,
): void {}
