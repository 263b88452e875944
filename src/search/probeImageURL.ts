import type { SearchSetup } from './searchSetup';
import { proxiedAddress } from './wireFormat';

export { hasWebScheme } from '@/api/webAddress';

/**
 * Whether an address answers a HEAD request with a picture type. Only the type counts, not
 * the status. A browser cannot read most hosts' headers across origins, so on web the
 * request goes through the proxy, which passes the upstream's headers back. A host that does
 * not answer within the search's time limit counts as no picture.
 */
export async function probeImageURL(
  address: string,
  { settings, device }: SearchSetup,
): Promise<boolean> {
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
      return false;
    }
    contentType = response.headers.get('content-type');
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
  if (!contentType) {
    return false;
  }
  return contentType.split('/')[0] === 'image';
}
