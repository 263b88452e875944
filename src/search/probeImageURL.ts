import type { SearchSetup } from './searchSetup';
import { proxiedAddress } from './wireFormat';

/**
 * Whether an address answers a HEAD request with a picture type. Only the type counts, not
 * the status. A browser cannot read most hosts' headers across origins, so on web the
 * request goes through the proxy, which passes the upstream's headers back.
 */
export async function probeImageURL(
  address: string,
  { settings, device }: SearchSetup,
): Promise<boolean> {
  const target = device.web ? proxiedAddress(settings.proxyOrigin, address) : address;
  let contentType: string | null;
  try {
    const response = await fetch(target, { method: 'HEAD' });
    contentType = response.headers.get('content-type');
  } catch {
    return false;
  }
  if (!contentType) {
    return false;
  }
  return contentType.split('/')[0] === 'image';
}

/** The second test of a typed address: http or https, "://" and at least one more character. */
export function hasWebScheme(text: string): boolean {
  return /^https?:\/\/./.test(text);
}
