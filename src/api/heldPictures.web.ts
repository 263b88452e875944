/**
 * Pictures a browser page holds in memory, by their object address (`blob:`): the file the
 * picker gave and the copy made for an upload. Reading one here skips fetching the address
 * again, which copies its bytes once more. Only the latest few are kept; an address not held
 * is still read with `fetch`.
 */
const held = new Map<string, Blob>();
const mostHeld = 8;

export function holdPicture(address: string, picture: Blob): void {
  held.delete(address);
  held.set(address, picture);
  while (held.size > mostHeld) {
    held.delete(held.keys().next().value as string);
  }
}

export function heldPicture(address: string): Blob | undefined {
  return held.get(address);
}

export function letGoOfPicture(address: string): void {
  held.delete(address);
}

/** The picture behind a local address: held, or read once more. */
export async function pictureBytes(address: string): Promise<Blob> {
  return heldPicture(address) ?? (await fetch(address)).blob();
}
