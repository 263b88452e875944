/**
 * `npm start`: the app's web build together with the local services, on this machine.
 * Checks that its ports are free, exports the web build (pointing at the services, the proxy
 * on the page's own origin), starts the three services and serves the build, passing the
 * proxy's routes on to it; prints the addresses to open and how to run the app on a phone
 * instead. Ctrl-C stops.
 *
 * PORT_BASE=n moves everything: the scene-search stand-in to n, the proxy to n + 1, the
 * AniList stand-in to n + 2 and the app to n + 3. SEARCH_PORT, PROXY_PORT, ANILIST_PORT and
 * WEB_PORT move one each (defaults 8790, 8791, 8792 and 8780).
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { stopOnSignals } from './common/env';
import { type DevPorts, portsOf, takenPorts } from './devPorts';
import { writeServiceWorkerManifest } from './web/serviceWorkerManifest';
import { startWebServer } from './web/webServer';

const root = path.join(__dirname, '..');
const build = path.join(root, '.web-build');
const host = '127.0.0.1';

async function main() {
  let ports: DevPorts;
  try {
    ports = portsOf(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const taken = await takenPorts(ports, host);
  if (taken.length > 0) {
    for (const { port, name } of taken) {
      console.error(`Port ${port} (${name}) is taken by another program.`);
    }
    console.error(
      'Stop what holds it, or move the ports: PORT_BASE=9000 npm start puts the services on ' +
        '9000 to 9002 and the app on 9003 (or set SEARCH_PORT, PROXY_PORT, ANILIST_PORT, WEB_PORT).',
    );
    process.exit(1);
  }
  const searchOrigin = `http://${host}:${ports.search}`;
  const proxyOrigin = `http://${host}:${ports.proxy}`;

  console.log('Exporting the web build (about half a minute)…');
  // --clear: Metro's transform cache would keep the settings of an earlier build.
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', build],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_SEARCH_API_ORIGIN: searchOrigin,
        // The page's own origin: the web server below passes the proxy's routes on.
        EXPO_PUBLIC_PROXY_ORIGIN: '/',
        EXPO_PUBLIC_PUBLIC_MEDIA_ORIGIN: `http://localhost:${ports.search}`,
      },
    },
  );
  if (exported.status !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(1);
  }
  await writeServiceWorkerManifest(root, build);

  const services = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'stack.ts'),
      `--host=${host}`,
      `--search-port=${ports.search}`,
      `--proxy-port=${ports.proxy}`,
      `--anilist-port=${ports.anilist}`,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // The web server names each caller in X-Forwarded-For, so the proxy counts callers apart.
      env: { ...process.env, PROXY_TRUST_FORWARDED: 'loopback' },
    },
  );
  let stopping = false;
  services.on('exit', (code) => {
    if (!stopping) {
      console.error(`The local services stopped (exit ${code}); see the messages above.`);
      process.exit(1);
    }
  });

  async function serveBuild() {
    const web = await startWebServer({ root: build, port: ports.web, hostname: host, proxyOrigin });
    console.log(`
The app:  ${web.origin}   (open it in a browser; a phone-sized window suits it)
Try a picture address such as ${searchOrigin}/samples/tide-ep2-12s.jpg,
or the picture button with a file from server/catalogue/samples/.

On a phone or emulator instead: stop this, run the services where the phone can reach them
(HOST=0.0.0.0 SEARCH_PORT=${ports.search} PROXY_PORT=${ports.proxy} ANILIST_PORT=${ports.anilist} npm run services)
and start Expo with the machine's address, for example
  EXPO_PUBLIC_SEARCH_API_ORIGIN=http://192.168.1.20:${ports.search} \\
  EXPO_PUBLIC_PROXY_ORIGIN=http://192.168.1.20:${ports.proxy} npx expo start --clear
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
        console.error(`The web build could not be served on port ${ports.web}:`, error);
        stopping = true;
        services.kill('SIGTERM');
        process.exit(1);
      });
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
