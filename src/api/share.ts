import { Platform, Share } from 'react-native';

/**
 * How a share ended: handed to another app; the sheet opened, with no word of what the user
 * then did (Android); closed by the user without sharing; or (in a browser without sharing)
 * copied to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'offered' | 'dismissed' | 'copied';

export interface SharedText {
  /** The subject, where the receiving app has one (e-mail), and the share sheet's heading. */
  title: string;
  /** The whole text, links included: Android hands on the text alone. */
  message: string;
}

/**
 * Opens the system's share sheet with a text. iOS answers once the user has shared or closed
 * the sheet; Android answers as soon as the sheet opens, so all it can tell is "offered".
 */
export async function shareText({ title, message }: SharedText): Promise<ShareOutcome> {
  const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
  if (result.action === Share.dismissedAction) {
    return 'dismissed';
  }
  return Platform.OS === 'android' ? 'offered' : 'shared';
}
