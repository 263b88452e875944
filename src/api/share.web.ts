import { copyText } from './clipboard';
import type { SharedText, ShareOutcome } from './share';

export type { SharedText, ShareOutcome } from './share';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

/**
 * Shares through the browser's own sheet (the Web Share API) where it has one; elsewhere, or
 * when the browser refuses (no gesture, a text it will not share), the text goes to the
 * clipboard. Call it straight from the press: both need the user's gesture.
 */
export async function shareText({ title, message }: SharedText): Promise<ShareOutcome> {
  const data: ShareData = { title, text: message };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) {
        return 'dismissed';
      }
      console.log('navigator.share', error);
    }
  }
  await copyText(message);
  return 'copied';
}
