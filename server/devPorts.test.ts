/*
 * Checks how environment settings become the four ports, and how ports already in use are found.
 * The table cases call portsOf alone with small env objects and open nothing. The last two open a
 * real listener, pass its port to takenPorts beside three from freePort, and close it in a finally
 * block so a failed expectation leaves no listener behind.
 */
import { createServer } from 'node:net';

import { freePort } from './testing/processes';
import { portsOf, takenPorts } from './devPorts';

describe("npm start's ports", () => {
  // A port's own variable wins over the base: with PORT_BASE 9000 and WEB_PORT 3000 only the app
  // leaves its place, 9003. An empty PORT_BASE counts as unset.
  it.each([
    [{}, { search: 8790, proxy: 8791, anilist: 8792, web: 8780 }],
    [{ PORT_BASE: '9000' }, { search: 9000, proxy: 9001, anilist: 9002, web: 9003 }],
    [
      { PORT_BASE: '9000', WEB_PORT: '3000' },
      { search: 9000, proxy: 9001, anilist: 9002, web: 3000 },
    ],
    [{ PROXY_PORT: '7001' }, { search: 8790, proxy: 7001, anilist: 8792, web: 8780 }],
    [{ PORT_BASE: '' }, { search: 8790, proxy: 8791, anilist: 8792, web: 8780 }],
  ])('with %p are %p', (env, ports) => {
    expect(portsOf(env)).toEqual(ports);
  });

  // toThrow looks for the text inside the message, so a case may give only its start. 65534 is a
  // valid port, but 65534 + 3 passes 65535.
  it.each([
    [{ PORT_BASE: 'nine' }, 'PORT_BASE must be a port number from 1 to 65535, but it is "nine".'],
    [{ WEB_PORT: '0' }, 'WEB_PORT must be a port number from 1 to 65535, but it is "0".'],
    [{ SEARCH_PORT: '70000' }, 'SEARCH_PORT must be a port number from 1 to 65535'],
    [{ PORT_BASE: '65534' }, 'PORT_BASE must leave room for four ports, but it is "65534".'],
    [
      { PORT_BASE: '9000', WEB_PORT: '9001' },
      'Port 9001 is set for both the proxy, PROXY_PORT and the app, WEB_PORT.',
    ],
  ])('refuses %p', (env, message) => {
    expect(() => portsOf(env)).toThrow(message);
  });

  it('names the port another program holds, and only that one', async () => {
    const holder = createServer();
    // Port 0 lets the system choose; the number is known only once the listener is up.
    const held = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    );
    try {
      const [search, anilist, web] = [await freePort(), await freePort(), await freePort()];
      expect(await takenPorts({ search, proxy: held, anilist, web }, '127.0.0.1')).toEqual([
        { port: held, name: 'the proxy, PROXY_PORT' },
      ]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('names a port held on every address of the machine', async () => {
    const holder = createServer();
    const held = await new Promise<number>((resolve) =>
      holder.listen(0, '0.0.0.0', () => resolve((holder.address() as { port: number }).port)),
    );
    try {
      const ports = {
        search: held,
        proxy: await freePort(),
        anilist: await freePort(),
        web: await freePort(),
      };
      expect(await takenPorts(ports, '127.0.0.1')).toEqual([
        { port: held, name: 'the scene-search stand-in, SEARCH_PORT' },
      ]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
