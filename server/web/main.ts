/*
 * Serves a built web app from the folder given as first argument, or `dist`, on `PORT` or 8780,
 * and exits with 1 if it cannot start.
 */
import path from 'node:path';

import { stopOnSignals } from '../common/env';
import { startWebServer } from './webServer';

const root = process.argv[2] ?? path.join(__dirname, '..', '..', 'dist');
const port = Number(process.env.PORT ?? 8780);

startWebServer({ root, port }).then(
  ({ origin, close }) => {
    console.log(`Web build from ${root} at ${origin}`);
    stopOnSignals(close);
  },
  (error: unknown) => {
    console.error(`The web build could not be served on port ${port}:`, error);
    process.exit(1);
  },
);
