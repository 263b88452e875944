/*
 * Checks how an announced length is parsed and how a body is collected chunk by chunk, using real
 * Headers and Response objects.
 */
import { announcedLength, readChunks } from './streamReader';

describe('announcedLength', () => {
  // "lots" becomes NaN and fails the finite check; "-5" is finite but fails the check for zero or
  // more.
  it.each([
    ['a length', '1024', 1024],
    ['no length', null, -1],
    ['a length that is no number', 'lots', -1],
    ['a negative length', '-5', -1],
  ])('reads %s as %s', (_case, header, length) => {
    const headers = new Headers(header === null ? {} : { 'content-length': header });
    expect(announcedLength(headers)).toBe(length);
  });
});

describe('readChunks', () => {
  it('reads every chunk in order and reports the bytes so far after each', async () => {
    // Both chunks are queued before reading starts, and close makes the third read report done.
    const body = new Response(
      new ReadableStream<Uint8Array<ArrayBuffer>>({
        start(controller) {
          controller.enqueue(new Uint8Array([1, 2, 3]));
          controller.enqueue(new Uint8Array([4, 5]));
          controller.close();
        },
      }),
    ).body!;
    const progress: [number, number][] = [];

    const chunks = await readChunks(body, 5, (written, expected) =>
      progress.push([written, expected]),
    );

    expect(chunks.map((chunk) => [...chunk])).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    // The first number is a running total: 3, then 3 + 2 = 5.
    expect(progress).toEqual([
      [3, 5],
      [5, 5],
    ]);
  });
});
