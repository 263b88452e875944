import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { stopProcess } from '../server/testing/processes';
import { TEST_ANILIST_RATE_LIMIT } from '../server/testing/stack';
import { type WebServer, startWebServer } from '../server/web/webServer';

import { anilistTimeoutMs, clipStallMs, searchTimeoutMs } from './limits';
import { anilistOrigin, portBase, proxyOrigin, publicMediaOrigin, searchOrigin } from './ports';
import { exportWebBuild } from './webBuild';
import { failOnExit, startProcess, waitForHttp, waitForLine } from './processes';

const root = path.join(__dirname, '..');

/**
 * E2E_SAME_ORIGIN=1 builds the app to call the proxy on its page's origin, as `npm start`
 * does (the web server passes the proxy's routes on either way); otherwise it calls the proxy
 * on its own port, as a deployment with the proxy elsewhere does.
 */
export default async function globalSetup() {
  const appProxyOrigin = process.env.E2E_SAME_ORIGIN === '1' ? '/' : proxyOrigin;
  const build = path.join(root, '.e2e-build', String(portBase));
  // What the last build was made for, beside it (a file in it would be served).
  const made = `${build}.json`;
  const settings = JSON.stringify({ proxyOrigin: appProxyOrigin });
  const reusable =
    process.env.E2E_SKIP_BUILD === '1' &&
    existsSync(path.join(build, 'index.html')) &&
    (existsSync(made) ? readFileSync(made, 'utf8') : JSON.stringify({ proxyOrigin })) === settings;
  if (!reusable) {
    console.log(`\nExporting the web build for the services on ${portBase}…`);
    exportWebBuild(root, build, {
      env: {
        EXPO_PUBLIC_SEARCH_TIMEOUT_MS: String(searchTimeoutMs),
        EXPO_PUBLIC_ANILIST_TIMEOUT_MS: String(anilistTimeoutMs),
        EXPO_PUBLIC_CLIP_STALL_MS: String(clipStallMs),
        EXPO_PUBLIC_PROXY_ORIGIN: appProxyOrigin,
      },
    });
    writeFileSync(made, settings);
  }

  const services = startProcess(
    'services',
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'server', 'stack.ts'),
      '--test-controls',
      `--search-port=${portBase}`,
      `--proxy-port=${portBase + 1}`,
      `--anilist-port=${portBase + 2}`,
      // The whole browser suite shares these services: it must not meet AniList's limit.
      `--anilist-rate-limit=${TEST_ANILIST_RATE_LIMIT}`,
    ],
    // Every AniList request reaches the stand-in, so that its armed faults answer it.
    // The web server names each caller in X-Forwarded-For, as under `npm start`.
    {
      PUBLIC_MEDIA_ORIGIN: publicMediaOrigin,
      ANILIST_CACHE_RECORDS: '0',
      PROXY_TRUST_FORWARDED: 'loopback',
    },
  );
  // Jest runs no teardown when the set-up fails: what was started here is stopped here then.
  let web: WebServer | undefined;
  try {
    // Our own services must be the ones listening, not those of another run on the same ports.
    const ready = Promise.race([
      waitForLine(services, '{"ready":true'),
      failOnExit(services, 'The local services'),
    ]);
    // The services' end at a failure below must not count as a second, unhandled one.
    ready.catch(() => {});
    web = await startWebServer({
      root: build,
      port: Number(process.env.E2E_WEB_PORT ?? 0),
      proxyOrigin,
    });
    Object.assign(globalThis, { __e2e: { services, web } });

    await ready;
    await waitForHttp([`${searchOrigin}/samples/`, proxyOrigin, anilistOrigin, web.origin]);
  } catch (error) {
    Object.assign(globalThis, { __e2e: undefined });
    await web?.close();
    await stopProcess(services);
    throw error;
  }
  process.env.E2E_APP_URL = web.origin;
  console.log(`Web build at ${web.origin}; services from ${searchOrigin}`);
}
