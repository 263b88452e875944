/** The app's own address searching a picture's web address: `/?url=` on the page's origin. */
export function searchLinkOf(address: string): string {
  return `${window.location.origin}/?url=${encodeURIComponent(address)}`;
}
