/*
 * Checks what an upload hands to the network without sending anything: the headers merged from the
 * caller's record, and the file record put into the form. The file part is tested per platform,
 * since the address it carries depends on `Platform.OS`.
 */
import { Platform } from 'react-native';

import { uploadHeaders } from './upload';
import { appendFilePart } from './uploadFilePart';

describe('the headers of an upload', () => {
  it.each([
    ['nothing else', undefined, {}],
    ['a key', { 'x-trace-key': 'k' }, { 'x-trace-key': 'k' }],
    [
      'the default written out',
      { 'Content-Type': 'multipart/form-data', 'x-trace-key': 'k' },
      { 'x-trace-key': 'k' },
    ],
    ['another content type', { 'content-type': 'text/plain' }, { 'content-type': 'text/plain' }],
    [
      'a multipart type with its own boundary',
      { 'Content-Type': 'multipart/form-data; boundary=abc' },
      { 'Content-Type': 'multipart/form-data; boundary=abc' },
    ],
  ])(
    "given %s, carry the caller's values and leave a bare multipart type to the client",
    (_, header, expected) => {
      // A bare multipart type must vanish, because a header without a boundary would leave the
      // body unreadable; one with `boundary=abc` is kept as given.
      expect(uploadHeaders(header)).toEqual(expected);
    },
  );
});

describe('the file part of an upload', () => {
  // A lone `append` spy keeps the record as passed; a standard FormData would turn it into text.
  function appendedPart() {
    const form = { append: jest.fn() };
    return appendFilePart(form as unknown as FormData, 'image', 'file:///data/copy.jpg').then(
      () => form.append.mock.calls,
    );
  }

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['android', 'file:///data/copy.jpg'],
    ['ios', '/data/copy.jpg'],
  ])('on %s names the file %s', async (os, uri) => {
    // Must come before the call, as `appendFilePart` reads the platform each time it runs.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);

    expect(await appendedPart()).toEqual([
      ['image', { uri, type: 'application/octet-stream', name: 'file' }],
    ]);
  });
});
