/** @jest-environment ./jest/http-env.js */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { useNodeFetch } from '../../../jest/useNodeFetch';
import { startStack, type Stack } from '../../../server/testing/stack';
import { durationFromHeader, fetchVideoDuration, scenePercentage } from './videoDuration';

describe('durationFromHeader', () => {
  // `null` is what `Headers.get` gives for an absent header. Text after a leading number is
  // ignored, while negative, infinite and unreadable values all become 0, the same value as an
  // unknown length.
  it.each([
    ['900.5', 900.5],
    ['1440', 1440],
    ['24.5s', 24.5],
    [' 61', 61],
    ['0', 0],
    [null, 0],
    ['', 0],
    ['unknown', 0],
    ['Infinity', 0],
    ['-30', 0],
    ['-0.5', 0],
  ])('reads %p as %p seconds', (value, seconds) => {
    expect(durationFromHeader(value)).toBe(seconds);
  });
});

describe('scenePercentage', () => {
  // Percentages are rounded down: 754.58 of 900.5 is about 83.8 and gives 83. The 57 of 100 row
  // guards against floating point, where 0.57 * 100 falls just below 57 and would round down to
  // 56. A scene past the end is not capped at 100, and a length of 0 gives 0 instead of a division
  // by zero.
  it.each([
    [754.58, 900.5, 83],
    [0, 900.5, 0],
    [57, 100, 57],
    [899.9, 900, 99],
    [900, 900, 100],
    [1000, 900, 111],
    [754.58, 0, 0],
  ])('puts a scene from %p s of %p s at %p %%', (from, duration, percentage) => {
    expect(scenePercentage(from, duration)).toBe(percentage);
  });
});

describe('fetchVideoDuration', () => {
  let stack: Stack;

  // One stack serves the whole block, as starting it may take long; hence the timeout of a minute.
  beforeAll(async () => {
    useNodeFetch();
    stack = await startStack();
  }, 60000);

  // `stack` is still undefined if starting it failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => stack?.stop());

  // The 24 is the length of the whole episode in seconds; the `t=12.3` in the address does not
  // affect it.
  it("reads the length of the clip's episode from the clip server", async () => {
    await expect(
      fetchVideoDuration(`${stack.searchOrigin}/video/910001/tide-ep2.mp4?t=12.3`),
    ).resolves.toBe(24);
  });

  it('gives 0 when the answer has no length', async () => {
    await expect(
      fetchVideoDuration(`${stack.searchOrigin}/samples/tide-ep2-12s.jpg`),
    ).resolves.toBe(0);
  });

  it('gives 0, silently, when the server cannot be reached', async () => {
    const log = jest.spyOn(console, 'log');
    const error = jest.spyOn(console, 'error');
    // Opening a server and closing it again yields a port that was just free and has no listener
    // now, so the connection is refused.
    const stopped = await listen(() => {});
    await new Promise((resolve) => stopped.server.close(resolve));

    await expect(fetchVideoDuration(`${stopped.origin}/video/1/ep.mp4?t=1`)).resolves.toBe(0);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('asks with HEAD, so the episode itself is not downloaded', async () => {
    const seen: { method?: string; headers: IncomingHttpHeaders }[] = [];
    const recorder = await listen((method, headers) => seen.push({ method, headers }));
    try {
      await expect(fetchVideoDuration(`${recorder.origin}/video/1/ep.mp4?t=1`)).resolves.toBe(
        900.5,
      );
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server open.
      await new Promise((resolve) => recorder.server.close(resolve));
    }
    expect(seen).toEqual([
      {
        method: 'HEAD',
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
      },
    ]);
  });
});

describe('the length query on each platform', () => {
  // A browser checks a request naming a JSON type with the clip server first (a preflight).
  it.each([
    ['android', { 'content-type': 'application/json' }],
    ['ios', { 'content-type': 'application/json' }],
    ['web', {}],
  ])('on %s sends the headers %p', async (os, typeHeader) => {
    // The replaced platform lasts until `restoreAllMocks` in the `finally` below, so a failing row
    // cannot pass its platform on to the next.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const seen: IncomingHttpHeaders[] = [];
    const recorder = await listen((_method, headers) => seen.push(headers));
    try {
      await expect(fetchVideoDuration(`${recorder.origin}/video/1/ep.mp4?t=1`)).resolves.toBe(
        900.5,
      );
    } finally {
      jest.restoreAllMocks();
      await new Promise((resolve) => recorder.server.close(resolve));
    }
    expect(seen).toHaveLength(1);
    const { 'content-type': contentType } = seen[0];
    // An absent header is turned into an empty object, so that the web row can demand that no
    // content type was sent at all.
    expect(contentType === undefined ? {} : { 'content-type': contentType }).toEqual(typeHeader);
  });
});

/** A server on 127.0.0.1 that notes each request and reports a length of 900.5 s. */
function listen(
  note: (method: string | undefined, headers: IncomingHttpHeaders) => void,
): Promise<{ server: Server; origin: string }> {
  // The length travels in a header, so the empty body is enough for a HEAD request too.
  const server = createServer((request, response) => {
    note(request.method, request.headers);
    response.writeHead(200, { 'x-video-duration': '900.5' }).end();
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so the promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}
