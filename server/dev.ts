/**
 * `npm start`: the app's web build together with the local services, on this machine.
 * Exports the web build (pointing at the services), starts the three services and serves the
 * build; prints the address to open and how to run the app on a phone instead. Ctrl-C stops.
 *
 * WEB_PORT (default 8780) moves the web build; the services take their usual settings
 * (SEARCH_PORT, PROXY_PORT, ANILIST_PORT, HOST; see server/README.md).
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { stopOnSignals } from './common/env';
import { startWebServer } from './web/webServer';

const root = path.join(__dirname, '..');
const build = path.join(root, '.web-build');
const webPort = Number(process.env.WEB_PORT ?? 8780);

function main() {
  console.log('Exporting the web build (about half a minute)…');
  // --clear: Metro's transform cache would keep the settings of an earlier build.
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', build],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (exported.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(1);
  }

  const services = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'stack.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stopping = false;
  services.on('exit', (code) => {
    if (!stopping) {
      console.error(`The local services stopped (exit ${code}); are their ports in use?`);
      process.exit(1);
    }
  });

  async function serveBuild() {
    const web = await startWebServer({ root: build, port: webPort });
    console.log(`
The app:  ${web.origin}   (open it in a browser; a phone-sized window suits it)
Try a picture address such as http://127.0.0.1:8790/samples/tide-ep2-12s.jpg,
or the picture button with a file from server/catalogue/samples/.

On a phone or emulator instead: stop this, run the services where the phone can reach them
(HOST=0.0.0.0 npm run services) and start Expo with the machine's address, for example
  EXPO_PUBLIC_SEARCH_API_ORIGIN=http://192.168.1.20:8790 \\
  EXPO_PUBLIC_PROXY_ORIGIN=http://192.168.1.20:8791 npx expo start --clear
Ctrl-C stops everything.`);
    stopOnSignals(async () => {
      stopping = true;
      services.kill('SIGTERM');
      await web.close();
    });
  }

  services.stdout.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) {
      if (!line.startsWith('{')) {
        if (line.trim()) {
          console.log(line);
        }
        continue;
      }
      serveBuild().catch((error: unknown) => {
        console.error(`The web build could not be served on port ${webPort}:`, error);
        stopping = true;
        services.kill('SIGTERM');
        process.exit(1);
      });
    }
  });
}

main();
