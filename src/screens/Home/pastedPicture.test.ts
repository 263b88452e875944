/*
 * Feeds a table of hand-built transfers to transferredPicture and compares the whole result.
 * Together the rows fix the order of preference: a picture beats text, a link list's comments are
 * skipped, and a file of another type counts as other rather than nothing.
 */
import { transferredPicture, type TransferItemLike, type TransferLike } from './pastedPicture';

/**
 * The code under test reads only the type of a Blob, so a bare object with that one field is
 * enough.
 */
const picture = { type: 'image/png' } as Blob;
const document = { type: 'application/pdf' } as Blob;

function transfer({
  items = [],
  files = [],
  data = {},
}: {
  items?: TransferItemLike[];
  files?: Blob[];
  data?: Record<string, string>;
}): TransferLike {
  // A format that was not given reads as an empty string, as in a browser, so the caller can split
  // and trim it without a null check.
  return { items, files, getData: (format) => data[format] ?? '' };
}

const fileItem = (file: Blob): TransferItemLike => ({
  kind: 'file',
  type: file.type,
  getAsFile: () => file,
});

describe('what a paste or a drop hands over', () => {
  it.each([
    [
      'a copied picture',
      transfer({ items: [fileItem(picture)] }),
      { kind: 'picture', file: picture },
    ],
    [
      'a dropped picture file',
      transfer({ files: [document, picture] }),
      { kind: 'picture', file: picture },
    ],
    [
      'a picture along with its address: the picture wins',
      transfer({
        items: [fileItem(picture)],
        data: { 'text/plain': 'https://a.example.org/x.jpg' },
      }),
      { kind: 'picture', file: picture },
    ],
    [
      'a dragged link, past its comment line',
      transfer({ data: { 'text/uri-list': '# from a page\r\nhttps://a.example.org/x.jpg\r\n' } }),
      { kind: 'address', text: 'https://a.example.org/x.jpg' },
    ],
    [
      'a pasted address',
      transfer({ data: { 'text/plain': '  https://a.example.org/x.jpg\n' } }),
      { kind: 'address', text: 'https://a.example.org/x.jpg' },
    ],
    ['a file that is no picture', transfer({ files: [document] }), { kind: 'other' }],
    ['blanks', transfer({ data: { 'text/plain': '  ' } }), { kind: 'nothing' }],
    ['no transfer at all', null, { kind: 'nothing' }],
  ])('%s', (_case, given, expected) => {
    expect(transferredPicture(given)).toEqual(expected);
  });
});
