/*
 * Starts the whole stack as a child process with a bad setting and checks that it gives up with a
 * clear message.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

describe('the local services', () => {
  it('refuse a forwarder trust they do not know, before listening', async () => {
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>(
      (resolve) => {
        // Port 0 avoids clashes with running services. If the timeout kills the child, its exit
        // code stays null and the check for 1 fails.
        const child = execFile(
          process.execPath,
          [
            '--import',
            'tsx',
            path.join(__dirname, 'stack.ts'),
            '--search-port=0',
            '--proxy-port=0',
            '--anilist-port=0',
          ],
          { env: { ...process.env, PROXY_TRUST_FORWARDED: 'everyone' }, timeout: 20000 },
          (_error, _stdout, stderr) => resolve({ code: child.exitCode, stderr }),
        );
      },
    );
    expect(code).toBe(1);
    expect(stderr).toContain('PROXY_TRUST_FORWARDED must be "loopback" or unset, not everyone');
  });
});
