/*
 * Runs the AniList service as its own process, configured from environment variables, until a stop
 * signal closes it; a failed start exits with code 1.
 */
import { envFlag, envNumber, envPort, stopOnSignals } from '../common/env';
import { DEFAULT_MEDIA_ORIGIN, DEFAULT_RATE_LIMIT, startAnilistStandIn } from './index';

async function main() {
  // An empty PUBLIC_MEDIA_ORIGIN falls back to the default, but an empty HOST is passed on.
  const service = await startAnilistStandIn({
    port: envPort(process.env.PORT, 8792),
    hostname: process.env.HOST ?? '127.0.0.1',
    mediaOrigin: process.env.PUBLIC_MEDIA_ORIGIN || DEFAULT_MEDIA_ORIGIN,
    testControls: envFlag(process.env.STAND_IN_TEST_CONTROLS),
    rateLimit: envNumber(process.env.ANILIST_RATE_LIMIT, DEFAULT_RATE_LIMIT),
  });
  console.log(`AniList stand-in (development only) listening on ${service.origin}`);
  stopOnSignals(() => service.close());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
