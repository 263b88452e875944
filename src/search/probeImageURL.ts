import { isSearchableAddress } from './searchableAddress';
import type { SearchSetup } from './searchSetup';
import { proxiedAddress } from './wireFormat';

export { hasWebScheme } from '@/api/webAddress';
export { isSearchableAddress };

/** What the check of an address found: a picture, something else, or no server at all. */
export type AddressCheck = 'picture' | 'notPicture' | 'offline';

/** Whether a request to `address` gets any answer; false when no server is reached. */
async function reachesServer(address: string): Promise<boolean> {
  try {
    await fetch(address, { method: 'HEAD' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks an address with a HEAD request: only the answer's type counts, not its status. A
 * browser cannot read most hosts' headers across origins, so on web the request goes through
 * the proxy, which passes the upstream's headers back. A host that does not answer within the
 * search's time limit counts as no picture. A request that reaches no server means the device
 * is offline, unless (on a phone, which asks the host itself) the proxy still answers: then only
 * that host is out of reach, and the address leads to no picture.
 */
export async function checkImageURL(
  address: string,
  { settings, device }: SearchSetup,
): Promise<AddressCheck> {
  const target = device.web ? proxiedAddress(settings.proxyOrigin, address) : address;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the wait even where a platform's fetch does not honour the abort.
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, settings.searchTimeoutMs);
  });
  let contentType: string | null;
  try {
    const response = await Promise.race([
      fetch(target, { method: 'HEAD', signal: controller.signal }),
      timedOut,
    ]);
    if (!response) {
      console.log('probeImageURL: no answer in time', address);
      return 'notPicture';
    }
    contentType = response.headers.get('content-type');
  } catch (error) {
    console.log('probeImageURL: no server reached', address, error);
    if (device.web) {
      return 'offline';
    }
    return (await reachesServer(`${settings.proxyOrigin}/healthz`)) ? 'notPicture' : 'offline';
  } finally {
    clearTimeout(timer);
  }
  return contentType?.split('/')[0] === 'image' ? 'picture' : 'notPicture';
}

/** Whether an address answers a HEAD request with a picture type (see `checkImageURL`). */
export async function probeImageURL(address: string, setup: SearchSetup): Promise<boolean> {
  return (await checkImageURL(address, setup)) === 'picture';
}
