import { cors } from 'hono/cors';

/**
 * The web build calls every service from another origin and sends `content-type:
 * application/json` even on GET and HEAD, so preflights happen and must be answered.
 * `origins` is "*" or the list of origins whose pages may read the answers.
 */
export const corsFor = (origins: '*' | string[]) =>
  cors({
    origin: origins,
    allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowHeaders: ['content-type', 'x-trace-key', 'range', 'accept', 'x-fault'],
    exposeHeaders: [
      'x-video-duration',
      'content-length',
      'content-range',
      'content-type',
      'accept-ranges',
      'retry-after',
      'x-ratelimit-limit',
      'x-ratelimit-remaining',
      'x-ratelimit-reset',
    ],
    maxAge: 600,
  });

export const corsForAll = () => corsFor('*');
