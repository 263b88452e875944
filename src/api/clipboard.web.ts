/** In a browser a picture arrives by pasting or dropping on the page; the field offers nothing. */
export type ClipboardOffer = { kind: 'picture' } | { kind: 'address'; address?: string };

export async function readClipboardOffer(): Promise<ClipboardOffer | null> {
  return null;
}

export async function saveClipboardPicture(): Promise<string | null> {
  return null;
}

export async function readClipboardAddress(): Promise<string | null> {
  return null;
}
