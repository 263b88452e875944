// How long the object URL outlives the click: revoking it at once can cancel a download that
// the browser has not started reading yet.
const revokeDelay = 60_000;

/** The last path segment of `address` without its query, or a fallback for `data:` and empty ones. */
export function downloadNameOf(address: string, mimeType?: string): string {
  const video = mimeType === 'video/mp4';
  const segment = address.startsWith('data:')
    ? ''
    : (address.split(/[?#]/)[0].split('/').pop() ?? '');
  if (segment === '') {
    return video ? 'clip.mp4' : 'download';
  }
  return video && !segment.toLowerCase().endsWith('.mp4') ? `${segment}.mp4` : segment;
}

/**
 * Offers the file at `address` (a `blob:` address of a web download, or any address fetch reads)
 * as a download, with `mimeType` when given, named `fileName` or after the address. Resolves
 * with the file's name.
 */
export async function offerDownload(
  address: string,
  mimeType?: string,
  fileName?: string,
): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) {
    throw new Error(`Cannot read ${address}: HTTP ${response.status}`);
  }
  const body = await response.blob();
  const file = mimeType ? new Blob([body], { type: mimeType }) : body;
  const name = fileName ?? downloadNameOf(address, mimeType);
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), revokeDelay);
  return name;
}
