/** @jest-environment ./jest/http-env.js */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { useNodeFetch } from '../../jest/useNodeFetch';
import { startStack, type Stack } from '../../server/testing/stack';
import { hasMediaExpired } from './mediaExpiry';

/**
 * Set in `beforeAll`, so the tables below may read `stack` and `still` only inside functions.
 */
let stack: Stack;
let still: string;

/**
 * Sets the service's clock, or puts it back when given null.
 */
const moveClock = (body: object | null) =>
  fetch(`${stack.searchOrigin}/__test/clock`, {
    method: body === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(body === null ? {} : { body: JSON.stringify(body) }),
  });

// A real search supplies the address, so its token is one the service itself issued.
beforeAll(async () => {
  useNodeFetch();
  stack = await startStack();
  const form = new FormData();
  const picture = readFileSync(
    path.join(__dirname, '../../server/catalogue/samples/tide-ep2-12s.jpg'),
  );
  form.append('image', new Blob([new Uint8Array(picture)]), 'file');
  const answer = await fetch(`${stack.searchOrigin}/search?cutBorders=&=`, {
    method: 'POST',
    body: form,
  });
  const image: string = (await answer.json()).result[0].image;
  still = image.replace('localhost', '127.0.0.1');
}, 60000);

// `?.` covers a stack that never started, so that error is not hidden by a second one.
afterAll(() => stack?.stop());
// A clock left ahead would make later cases see an expired address.
afterEach(() => moveClock(null));

describe('whether a still that failed to show has expired', () => {
  it('is no while the service still serves it, and yes once its time is over', async () => {
    await expect(hasMediaExpired(still)).resolves.toBe(false);
    // Eleven minutes (660000 ms) outlast the token: the same address now gives true.
    await moveClock({ advanceMs: 11 * 60 * 1000 });
    await expect(hasMediaExpired(still)).resolves.toBe(true);
  });

  // Only 403 and 410 count as expired; a 404 and a refused connection, whose rejected fetch is
  // caught, both give false.
  it.each([
    ['an altered address (403)', () => still.replace(/token=./, 'token=_'), true],
    ['a missing file (404)', () => `${stack.searchOrigin}/image/910001/none-ep9.mp4?t=1`, false],
    ['no server at all', () => 'http://127.0.0.1:1/image/1/a.mp4?t=1&now=1&token=x', false],
  ])('for %s', async (_case, address, expired) => {
    await expect(hasMediaExpired(address())).resolves.toBe(expired);
  });
});
