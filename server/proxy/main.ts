import { envFlag, envNumber, envPort, stopOnSignals } from '../common/env';
import { anilistCacheFromEnv } from './anilistCache';
import { DEFAULT_ANILIST_URL, DEFAULT_TIMEOUT_MS } from './app';
import { startProxy } from './index';
import { searchForwardFromEnv } from './searchForward';

async function main() {
  const allowPrivate = envFlag(process.env.PROXY_ALLOW_PRIVATE);
  const anilistUrl = process.env.ANILIST_URL || DEFAULT_ANILIST_URL;
  const anilistCache = anilistCacheFromEnv(process.env, anilistUrl);
  const proxy = await startProxy({
    port: envPort(process.env.PORT, 8791),
    hostname: process.env.HOST ?? '127.0.0.1',
    allowPrivate,
    anilistUrl,
    timeoutMs: envNumber(process.env.PROXY_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
    anilistCache,
    searchForward: searchForwardFromEnv(process.env),
  });
  console.log(
    `proxy listening on ${proxy.origin}${allowPrivate ? ' (private addresses allowed)' : ''}`,
  );
  stopOnSignals(async () => {
    await proxy.close();
    await anilistCache?.close();
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
