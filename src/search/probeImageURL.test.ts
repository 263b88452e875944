/** @jest-environment ./jest/http-env.js */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { searchSetupFor } from '../../jest/testKit';
import { useNodeFetch } from '../../jest/useNodeFetch';
import { checkImageURL, probeImageURL } from './probeImageURL';

/** Answers each path with the status and content type of the table below; records the methods. */
const answers: Record<string, [number, string | null]> = {
  '/photo.png': [200, 'image/png'],
  '/broken.png': [500, 'image/png'],
  '/page': [200, 'text/html; charset=utf-8'],
  '/untyped': [200, null],
  '/upper.png': [200, 'Image/png'],
  '/imagery': [200, 'imagery/x'],
};
/**
 * Filled by the server as requests arrive, so a test can check both the method and the exact path
 * that went out.
 */
const requests: string[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  useNodeFetch();
  server = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    // The same server plays the proxy: /proxy?url=E(address) answers as the address would.
    const url = new URL(request.url ?? '/', origin);
    // A proxied request is answered by the path of the address inside `url`, so one table serves
    // both ways of asking.
    const route =
      url.pathname === '/proxy'
        ? new URL(url.searchParams.get('url') ?? '').pathname
        : url.pathname;
    // Nothing is written or ended here, so only the caller's own time limit can finish this
    // request.
    if (route === '/hangs.png') {
      return;
    }
    const [status, type] = answers[route] ?? [404, 'text/plain'];
    // Node adds no content type of its own, so "untyped" really answers without one.
    response.writeHead(status, type ? { 'content-type': type } : {});
    response.end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  requests.length = 0;
});

afterAll(
  () =>
    new Promise((resolve) => {
      // The request to /hangs.png may still hold its connection open, and `close` would wait for
      // it.
      server.closeAllConnections();
      server.close(resolve);
    }),
);

describe('probing a picture address', () => {
  // The part before the slash must be exactly "image": 'imagery/x' gives "imagery" and 'Image/png'
  // gives "Image", so both fail. The 500 answer passes because the status is not looked at.
  it.each([
    ['a picture', true, '/photo.png'],
    ['a picture answered with an error status', true, '/broken.png'],
    ['a web page', false, '/page'],
    ['an answer without a content type', false, '/untyped'],
    ['a type in other letter case', false, '/upper.png'],
    ['a type that only begins with "image"', false, '/imagery'],
  ])('%s gives %p', async (_case, expected, route) => {
    expect(await probeImageURL(`${origin}${route}`, searchSetupFor({ proxyOrigin: origin }))).toBe(
      expected,
    );
    expect(requests).toEqual([`HEAD ${route}`]);
  });

  it('gives false once the time limit has passed without an answer', async () => {
    expect(
      await probeImageURL(
        `${origin}/hangs.png`,
        searchSetupFor({ proxyOrigin: origin, searchTimeoutMs: 200 }),
      ),
    ).toBe(false);
  });

  // The host fails first; /healthz on `origin` then answers 404, which still counts as a server
  // reached, so the check ends as 'notPicture'.
  it('gives false when nothing answers', async () => {
    expect(
      await probeImageURL('http://127.0.0.1:9/none.png', searchSetupFor({ proxyOrigin: origin })),
    ).toBe(false);
  });

  it.each([
    ['a picture', true, '/photo.png'],
    ['a picture answered with an error status, as a phone accepts it', true, '/broken.png'],
    ['a web page', false, '/page'],
  ])('asks through the proxy on web: %s gives %p', async (_case, expected, route) => {
    // Switched before the setup is built, because the check chooses the proxy by that setup's
    // `device.web`.
    jest.replaceProperty(Platform, 'OS', 'web');
    const address = `${origin}${route}`;
    expect(await probeImageURL(address, searchSetupFor({ proxyOrigin: origin }))).toBe(expected);
    expect(requests).toEqual([`HEAD /proxy?url=${encodeURIComponent(address)}`]);
  });

  // On a phone a failed host leads to a second request, to the proxy's /healthz, and that one
  // decides. On web the failed request was already the proxy's, so it means 'offline' at once.
  it.each<[string, string, boolean, string]>([
    ['a phone whose host is out of reach while the proxy answers', 'ios', true, 'notPicture'],
    ['a phone that reaches neither the host nor the proxy', 'android', false, 'offline'],
    ['a browser that cannot reach the proxy', 'web', false, 'offline'],
  ])('tells %s: %s', async (_case, os, proxyUp, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const proxyOrigin = proxyUp ? origin : 'http://127.0.0.1:9';
    expect(
      await checkImageURL('http://127.0.0.1:9/none.png', searchSetupFor({ proxyOrigin })),
    ).toBe(expected);
  });
});
