import path from 'node:path';

import { startWebServer } from './webServer';

const root = process.argv[2] ?? path.join(__dirname, '..', '..', 'dist');
const port = Number(process.env.PORT ?? 8780);

startWebServer({ root, port }).then(({ origin, close }) => {
  console.log(`Web build from ${root} at ${origin}`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
