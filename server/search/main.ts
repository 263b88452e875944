import { envFlag, envPort, stopOnSignals } from '../common/env';
import { mediaLifetimeFromEnv, startSearchStandIn } from './index';

async function main() {
  // For the media origin and the key, `||` turns an empty variable into undefined, so it counts as
  // unset.
  const service = await startSearchStandIn({
    port: envPort(process.env.PORT, 8790),
    hostname: process.env.HOST ?? '127.0.0.1',
    publicMediaOrigin: process.env.PUBLIC_MEDIA_ORIGIN || undefined,
    apiKey: process.env.SEARCH_API_KEY || undefined,
    testControls: envFlag(process.env.STAND_IN_TEST_CONTROLS),
    mediaLifetimeMs: mediaLifetimeFromEnv(process.env),
  });
  console.log(
    `scene-search stand-in (development only) listening on ${service.origin}, media as ${service.publicMediaOrigin}`,
  );
  stopOnSignals(() => service.close());
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
