import type { IncomingMessage, ServerResponse } from 'node:http';
import { cors } from 'hono/cors';

/**
 * The web build calls every service from another origin and sends `content-type:
 * application/json` even on GET and HEAD, so preflights happen and must be answered.
 * `origins` is "*" or the list of origins whose pages may read the answers.
 */
const ALLOW_METHODS = ['GET', 'HEAD', 'POST', 'OPTIONS'];
const ALLOW_HEADERS = ['content-type', 'x-trace-key', 'range', 'accept', 'x-fault'];
const EXPOSE_HEADERS = [
  'x-video-duration',
  'content-length',
  'content-range',
  'content-type',
  'accept-ranges',
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
];
const MAX_AGE_SECONDS = 600;

export const corsFor = (origins: '*' | string[]) =>
  cors({
    origin: origins,
    allowMethods: ALLOW_METHODS,
    allowHeaders: ALLOW_HEADERS,
    exposeHeaders: EXPOSE_HEADERS,
    maxAge: MAX_AGE_SECONDS,
  });

export const corsForAll = () => corsFor('*');

/**
 * The same answers as `corsFor`, written on Node's response before the routes run: no
 * Fetch API objects are made for them. Gives the preflight's answer for an OPTIONS request.
 */
export function corsOnNode(origins: '*' | string[]) {
  const exposed = EXPOSE_HEADERS.join(',');
  const preflightHeaders = {
    'access-control-max-age': String(MAX_AGE_SECONDS),
    'access-control-allow-methods': ALLOW_METHODS.join(','),
    'access-control-allow-headers': ALLOW_HEADERS.join(','),
  };
  return (incoming: IncomingMessage, outgoing: ServerResponse): Response | undefined => {
    const origin = incoming.headers.origin;
    if (origins === '*') {
      outgoing.setHeader('access-control-allow-origin', '*');
    } else {
      outgoing.setHeader('vary', 'Origin');
      if (origin && origins.includes(origin)) {
        outgoing.setHeader('access-control-allow-origin', origin);
      }
    }
    outgoing.setHeader('access-control-expose-headers', exposed);
    if (incoming.method !== 'OPTIONS') {
      return undefined;
    }
    return new Response(null, { status: 204, headers: preflightHeaders });
  };
}
