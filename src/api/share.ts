import { Share } from 'react-native';

/**
 * How a share ended: handed to another app, closed by the user without sharing, or (in a
 * browser without sharing) copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharedText {
  /** The subject, where the receiving app has one (e-mail), and the share sheet's heading. */
  title: string;
  /** The whole text, links included: Android hands on the text alone. */
  message: string;
}

/**
 * Opens the system's share sheet with a text. Android cannot tell whether the user went on to
 * share, so it always reports "shared"; iOS reports a closed sheet as "dismissed".
 */
export async function shareText({ title, message }: SharedText): Promise<ShareOutcome> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
