import { envFlag, envNumber, envPort, stopOnSignals } from '../common/env';
import { DEFAULT_ANILIST_URL, DEFAULT_TIMEOUT_MS } from './app';
import { startProxy } from './index';

async function main() {
  const allowPrivate = envFlag(process.env.PROXY_ALLOW_PRIVATE);
  const proxy = await startProxy({
    port: envPort(process.env.PORT, 8791),
    hostname: process.env.HOST ?? '127.0.0.1',
    allowPrivate,
    anilistUrl: process.env.ANILIST_URL || DEFAULT_ANILIST_URL,
    timeoutMs: envNumber(process.env.PROXY_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
  });
  console.log(
    `proxy listening on ${proxy.origin}${allowPrivate ? ' (private addresses allowed)' : ''}`,
  );
  stopOnSignals(() => proxy.close());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
