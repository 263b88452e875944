/**
 * What a paste or a drop in the browser hands over, reduced to one thing to search: a picture
 * file, else a text that may be a picture's address. Pure over the few members of
 * `DataTransfer` it reads, so it is tested without a browser.
 */

export interface TransferItemLike {
  kind: string;
  type: string;
  getAsFile: () => Blob | null;
}

export interface TransferLike {
  items?: ArrayLike<TransferItemLike> | null;
  files?: ArrayLike<Blob> | null;
  getData: (format: string) => string;
}

export type Transferred =
  | { kind: 'picture'; file: Blob }
  | { kind: 'address'; text: string }
  | { kind: 'other' }
  | { kind: 'nothing' };

const isPictureType = (type: string) => type.startsWith('image/');

/** The first picture file, else the first line of a dropped link list or the plain text. */
export function transferredPicture(transfer: TransferLike | null | undefined): Transferred {
  if (!transfer) {
    return { kind: 'nothing' };
  }
  const items = Array.from(transfer.items ?? []);
  for (const item of items) {
    if (item.kind === 'file' && isPictureType(item.type)) {
      const file = item.getAsFile();
      if (file) {
        return { kind: 'picture', file };
      }
    }
  }
  const files = Array.from(transfer.files ?? []);
  const picture = files.find((file) => isPictureType(file.type));
  if (picture) {
    return { kind: 'picture', file: picture };
  }
  // A link list may hold comments ("#…") before its first address.
  const link = transfer
    .getData('text/uri-list')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '' && !line.startsWith('#'));
  const text = (link ?? transfer.getData('text/plain')).trim();
  if (text !== '') {
    return { kind: 'address', text };
  }
  return files.length > 0 || items.some((item) => item.kind === 'file')
    ? { kind: 'other' }
    : { kind: 'nothing' };
}
