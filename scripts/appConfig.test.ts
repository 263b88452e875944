/*
 * Runs `app.config.js` in a child Node process for each case, because the outcome depends on the
 * command line and the environment, which a process of its own keeps apart from the test runner's.
 * The cases read back whether the load succeeded and what it printed.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..');

/** Loads app.config.js as Expo's CLI does, with `args` on its command line. */
function loadConfig(args: string[], proxyOrigin: string): Promise<{ ok: boolean; output: string }> {
  // The promise never rejects: a load that throws exits non-zero and comes back as `ok: false`
  // with its error text in `output`. The `--` matters, since Node would otherwise take a flag such
  // as `-p` for its own.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['-e', "require('./app.config.js')", '--', ...args],
      { cwd: root, env: { ...process.env, EXPO_PUBLIC_PROXY_ORIGIN: proxyOrigin } },
      (error, stdout, stderr) => resolve({ ok: !error, output: stdout + stderr }),
    );
  });
}

// "/" passes only when each platform named is web: web together with ios is refused, and so is a
// command that names none.
describe("the build's check of an empty proxy origin", () => {
  it.each([
    [['export', '--platform', 'web'], true],
    [['export', '--platform=web'], true],
    [['export', '-p', 'web'], true],
    [['start', '--web'], true],
    [['export', '--platform', 'android'], false],
    [['export', '--platform', 'web', '--platform', 'ios'], false],
    [['export'], false],
    [['start'], false],
    [['export:embed', '--platform', 'android'], false],
  ])('with expo %p takes "/" as the page origin: %p', async (args, taken) => {
    const { ok, output } = await loadConfig(args, '/');
    expect(ok).toBe(taken);
    // The message shows that this check refused the load, not some other error in the config.
    if (!taken) {
      expect(output).toContain(
        'Setting EXPO_PUBLIC_PROXY_ORIGIN is "/", the page\'s own origin, which only a web build has',
      );
    }
  });

  it('takes a full proxy origin for a phone build', async () => {
    expect(
      (await loadConfig(['export', '--platform', 'android'], 'https://proxy.example.org')).ok,
    ).toBe(true);
  });
});
