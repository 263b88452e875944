/**
 * The link that opens this app searching a picture's web address: on a phone the app's own
 * scheme (app.json's `scheme`, which the navigation's deep links read), in a browser the page's
 * `/?url=` address.
 */
const appScheme = 'animescenesearch';

export function searchLinkOf(address: string): string {
  return `${appScheme}://search?url=${encodeURIComponent(address)}`;
}
