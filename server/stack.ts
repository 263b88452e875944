/**
 * Starts the three local services together: the scene-search stand-in, the proxy (allowed
 * to reach this machine's addresses) and the AniList stand-in. Ports from flags or env;
 * prints the addresses, and one JSON line for programs (see testing/stack.ts).
 *
 *   npm run services [-- --search-port=8790 --proxy-port=8791 --anilist-port=8792
 *                        --host=127.0.0.1 --test-controls --stop-on-stdin-end
 *                        --anilist-rate-limit=90]
 */
import { DEFAULT_RATE_LIMIT, startAnilistStandIn } from './anilist';
import { envFlag, envNumber, envPort, stopAndExit, stopOnSignals } from './common/env';
import { startProxy } from './proxy';
import { isLoopback } from './proxy/addresses';
import { anilistCacheFromEnv } from './proxy/anilistCache';
import { createSearchForward } from './proxy/searchForward';
import { mediaLifetimeFromEnv, startSearchStandIn } from './search';

function flag(name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = process.argv.find((a) => a === `--${name}` || a.startsWith(prefix));
  if (arg === undefined) {
    return undefined;
  }
  return arg.startsWith(prefix) ? arg.slice(prefix.length) : '1';
}

async function main() {
  const env = process.env;
  const trustForwarded = env.PROXY_TRUST_FORWARDED;
  if (trustForwarded && trustForwarded !== 'loopback') {
    throw new Error(`PROXY_TRUST_FORWARDED must be "loopback" or unset, not ${trustForwarded}`);
  }
  const hostname = flag('host') ?? env.HOST ?? '127.0.0.1';
  const testControls = envFlag(flag('test-controls') ?? env.STAND_IN_TEST_CONTROLS);
  const searchApiKey = flag('search-api-key') ?? env.SEARCH_API_KEY ?? '';

  const search = await startSearchStandIn({
    hostname,
    port: envPort(flag('search-port') ?? env.SEARCH_PORT, 8790),
    publicMediaOrigin: env.PUBLIC_MEDIA_ORIGIN || undefined,
    apiKey: searchApiKey || undefined,
    testControls,
    mediaLifetimeMs: mediaLifetimeFromEnv(env),
  });
  const anilist = await startAnilistStandIn({
    hostname,
    port: envPort(flag('anilist-port') ?? env.ANILIST_PORT, 8792),
    mediaOrigin: search.publicMediaOrigin,
    testControls,
    rateLimit: envNumber(flag('anilist-rate-limit') ?? env.ANILIST_RATE_LIMIT, DEFAULT_RATE_LIMIT),
  });
  const anilistCache = anilistCacheFromEnv(env);
  const proxy = await startProxy({
    hostname,
    port: envPort(flag('proxy-port') ?? env.PROXY_PORT, 8791),
    allowPrivate: true,
    anilistUrl: `${anilist.origin}/`,
    // Every caller of a local stack is this machine: the app, the stand-in and the tests.
    pictureRate: null,
    anilistRate: null,
    searchRate: null,
    // `npm start`'s web server passes the app's requests on and names each caller.
    trustForwardedFrom: trustForwarded ? isLoopback : undefined,
    anilistCache,
    searchForward: createSearchForward({ searchOrigin: search.origin, apiKey: searchApiKey }),
  });

  const stop = async () => {
    await Promise.all([proxy.close(), anilist.close(), search.close()]);
    await anilistCache?.close();
  };
  stopOnSignals(stop);
  if (flag('stop-on-stdin-end')) {
    process.stdin.on('end', () => stopAndExit(stop));
    process.stdin.resume();
  }

  console.log(`scene-search stand-in  ${search.origin}  (media as ${search.publicMediaOrigin})`);
  console.log(`proxy                  ${proxy.origin}  (private addresses allowed)`);
  console.log(`AniList stand-in       ${anilist.origin}`);
  if (searchApiKey) {
    console.log('The stand-in expects the key in x-trace-key.');
  }
  if (testControls) {
    console.log('Test controls on: POST /__test/faults on both stand-ins.');
  }
  console.log('Stand-ins for development only. Ctrl-C stops.');
  console.log(
    JSON.stringify({
      ready: true,
      searchOrigin: search.origin,
      proxyOrigin: proxy.origin,
      anilistOrigin: anilist.origin,
      publicMediaOrigin: search.publicMediaOrigin,
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
