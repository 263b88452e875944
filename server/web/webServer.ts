/**
 * Serves the exported web build (`dist/`) on 127.0.0.1. Unknown paths get `index.html`, so a
 * reload on any screen still loads the app.
 */
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import path from 'node:path';

import { listen } from '../common/listen';

export interface WebServer {
  origin: string;
  close(): Promise<void>;
}

export async function startWebServer({
  root,
  port = 0,
}: {
  root: string;
  port?: number;
}): Promise<WebServer> {
  const base = path.resolve(root);
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    c.header('cache-control', 'no-cache');
  });
  app.use('*', serveStatic({ root: base }));
  app.use('*', serveStatic({ path: path.join(base, 'index.html') }));
  const { origin, close } = await listen(app.fetch, { port });
  return { origin, close };
}
