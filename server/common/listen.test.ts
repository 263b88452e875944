/*
 * Talks to a server from `listen` over a raw socket, so no HTTP client manages the connection, and
 * checks that it stays open after the answer.
 */
import { connect } from 'node:net';

import { listen, type RunningService } from './listen';

let service: RunningService;

beforeAll(async () => {
  service = await listen(() => new Response('ok'));
});
// `service` is still unset if `listen` rejected, hence the `?.`.
afterAll(() => service?.close());

describe('a connection between requests', () => {
  it('stays open past the 5 s at which a client could still be reusing it', async () => {
    const socket = connect(service.port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (received += chunk));
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve('closed')));
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    // The 6 s timer has to outlast the 5 s in the test's name yet end within the test's own 10 s
    // limit.
    const outcome = await Promise.race([
      closed,
      new Promise<string>((resolve) => setTimeout(() => resolve('open'), 6000)),
    ]);
    socket.destroy();

    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toMatch(/keep-alive: timeout=65/i);
    expect(outcome).toBe('open');
  }, 10000);
});
