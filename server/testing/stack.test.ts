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
    stack = await startStack({ searchApiKey: 'secret' });
  }, 40000);
  afterAll(() => stack?.stop());

  it('runs the three services on free ports, with the key check and armed faults', async () => {
    expect(stack.publicMediaOrigin).toBe(stack.searchOrigin.replace('127.0.0.1', 'localhost'));
    expect(stack.proxyOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(stack.anilistOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    // A JSON page, fetched by the stand-in through the proxy.
    const page = `${stack.anilistOrigin}/`;
    const proxied = `${stack.proxyOrigin}/proxy?url=${encodeURIComponent(page)}`;
    const search = `${stack.searchOrigin}/search?url=${encodeURIComponent(proxied)}&cutBorders=&=`;
    expect((await get(search)).status).toBe(403);

    await stack.arm('search', '402');
    const refused = await get(search, { 'x-trace-key': 'secret' });
    expect(refused).toEqual({ status: 402, body: '{"error":"Search quota depleted"}' });
    // Armed for one request only: the next one reaches the page, which is no picture.
    const notPicture = await get(search, { 'x-trace-key': 'secret' });
    expect(notPicture.status).toBe(400);
    expect(JSON.parse(notPicture.body).error).toMatch(/not a picture/);
  });
});
