/*
 * Runs dev.ts as a child process with chosen port settings and checks that an unusable one ends it
 * with code 1 and an explanation on stderr.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

import { freePort } from './testing/processes';

const dev = path.join(__dirname, 'dev.ts');

/** `npm start` with these settings; it must stop before it builds anything. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  // Never rejects: a failing exit is what the tests expect, so the error is dropped and the code
  // read from the child. A child ended by the 20 s timeout's signal has a null code, which fails
  // `toBe(1)`.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', dev],
      { env: { ...process.env, ...env }, timeout: 20000 },
      (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
    );
  });
}

describe('npm start', () => {
  it('refuses to start when a port it needs is taken, naming it', async () => {
    const holder = createServer();
    // Port 0 lets the system pick; the holder keeps listening while the child runs, so that port
    // is sure to be taken.
    const held = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    );
    try {
      const { code, stderr } = await start({
        SEARCH_PORT: String(await freePort()),
        PROXY_PORT: String(held),
        ANILIST_PORT: String(await freePort()),
        WEB_PORT: String(await freePort()),
      });
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${held} (the proxy, PROXY_PORT) is taken by another program.`);
      expect(stderr).toContain('PORT_BASE=9000 npm start');
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('refuses a port setting that is no port', async () => {
    // Starts with digits on purpose: `parseInt` would read it as 87 and let it through.
    const { code, stderr } = await start({ PORT_BASE: '87a0' });
    expect(code).toBe(1);
    expect(stderr).toContain('PORT_BASE must be a port number from 1 to 65535, but it is "87a0".');
  });
});
