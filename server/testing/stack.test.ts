/*
 * Starts the whole local stack once and sends it plain `http` requests through `get`. One search
 * address carries a sample picture through all the checks: refused without the key, answered by an
 * armed fault, then searched. The order matters, because the fault is armed just before the
 * request meant to use it up.
 */
import { request } from 'node:http';

import { startStack, type Stack } from './stack';

function get(address: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    request(address, { headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('startStack', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Hooks get 40 s, longer than the 30 s `startStack` allows by default, so a failed start
    // reports its own error with the services' output.
    stack = await startStack({ searchApiKey: 'secret' });
  }, 40000);
  afterAll(() => stack?.stop());

  it('runs the three services on free ports, with the key check and armed faults', async () => {
    expect(stack.publicMediaOrigin).toBe(stack.searchOrigin.replace('127.0.0.1', 'localhost'));
    expect(stack.proxyOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(stack.anilistOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    // A sample picture, fetched by the stand-in through the proxy.
    const picture = `${stack.searchOrigin}/samples/weave-ep2-20s.jpg`;
    const proxied = `${stack.proxyOrigin}/proxy?url=${encodeURIComponent(picture)}`;
    // Encoded twice: the picture's address sits inside the proxy's, which sits inside the
    // search's.
    const search = `${stack.searchOrigin}/search?url=${encodeURIComponent(proxied)}&cutBorders=&=`;
    expect((await get(search)).status).toBe(403);

    await stack.arm('search', '402');
    const refused = await get(search, { 'x-trace-key': 'secret' });
    expect(refused).toEqual({ status: 402, body: '{"error":"Search quota depleted"}' });
    // Armed for one request only: the next one is searched.
    const found = await get(search, { 'x-trace-key': 'secret' });
    expect(found.status).toBe(200);
    expect(JSON.parse(found.body).result[0]).toMatchObject({ anilist: 910003, episode: 2 });
  });
});
