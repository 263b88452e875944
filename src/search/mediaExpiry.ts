/**
 * The scene-search service's clip and still addresses carry an expiring token
 * (`?t=…&now=…&token=…`): once it has run out (or the address was altered) the service answers
 * 410 or 403, and no retry of the same address can succeed; only a fresh search gives new ones.
 */
import { bodylessRequestHeaders } from '@/api/requestHeaders';
import { showToast } from '@/api/toast';
import type { Lookup } from '@/app/i18n';

/** Whether the service's answer to a clip or still address says the address is used up. */
export function isExpiredMediaStatus(status: number): boolean {
  return status === 403 || status === 410;
}

/**
 * Asks the service, after a still failed to show, whether its address has expired. A request
 * that fails, or any other answer, is no sign of it (false).
 */
export async function hasMediaExpired(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, {
      method: 'HEAD',
      headers: bodylessRequestHeaders({}),
    });
    return isExpiredMediaStatus(response.status);
  } catch {
    return false;
  }
}

/**
 * What a fresh search of a device picture meets: only the picture's small thumbnail is kept
 * (the picture may be gone from the album), so the user is asked to choose it again.
 */
export function sayPictureNotKept(t: Lookup): void {
  showToast({ title: t('pictureNotKept'), icon: 'none', duration: 3000 }).catch((error) =>
    console.log('showToast', error),
  );
}
