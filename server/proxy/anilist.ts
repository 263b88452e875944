import type { EventEmitter } from 'node:events';
import { Pool } from 'undici';

import { ProxyError } from './exchange';
import { OWN_USER_AGENT } from './upstream';

function tooLarge(maxBytes: number): ProxyError {
  return new ProxyError(502, `AniList's answer is larger than ${maxBytes} bytes`);
}

/** AniList's answer as the proxy passes it back: status, the headers kept, the body. */
export interface AnilistAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array<ArrayBuffer>;
}

/**
 * Sends one GraphQL request body (JSON, already read and capped) to AniList and gives its
 * answer. The `/anilist/` route does nothing else upstream, so a cache of answers wraps
 * exactly this function.
 */
export type AnilistForwarder = (body: Buffer, signal: UpstreamSignal) => Promise<AnilistAnswer>;

/** Stops an upstream request when it fires `abort` (an AbortSignal or an emitter). */
export type UpstreamSignal = AbortSignal | EventEmitter;

export interface AnilistUpstream {
  forward: AnilistForwarder;
  close(): Promise<void>;
}

/** The headers of AniList's answer that reach the app. */
export const ANILIST_ANSWER_HEADERS = [
  'content-type',
  'retry-after',
  'x-ratelimit-limit',
  'x-ratelimit-remaining',
  'x-ratelimit-reset',
];

const REQUEST_HEADERS = {
  'content-type': 'application/json',
  accept: 'application/json',
  'user-agent': OWN_USER_AGENT,
};

/**
 * The forwarder to one AniList address over a pool of kept-alive connections. Its address
 * is the operator's setting, not a caller's, so it is not put through the address check.
 */
export function createAnilistUpstream(anilistUrl: string, maxAnswerBytes: number): AnilistUpstream {
  const url = new URL(anilistUrl);
  const pool = new Pool(url.origin, { keepAliveTimeout: 30000 });
  const path = url.pathname + url.search;
  return {
    async forward(body, signal) {
      const upstream = await pool.request({
        path,
        method: 'POST',
        headers: REQUEST_HEADERS,
        body,
        signal,
      });
      const declared = Number(upstream.headers['content-length'] ?? NaN);
      if (declared > maxAnswerBytes) {
        upstream.body.destroy();
        throw tooLarge(maxAnswerBytes);
      }
      const chunks: Buffer[] = [];
      let length = 0;
      for await (const chunk of upstream.body) {
        length += (chunk as Buffer).byteLength;
        if (length > maxAnswerBytes) {
          upstream.body.destroy();
          throw tooLarge(maxAnswerBytes);
        }
        chunks.push(chunk as Buffer);
      }
      const answer = new Uint8Array(Buffer.concat(chunks, length));
      const headers: Record<string, string> = {};
      for (const name of ANILIST_ANSWER_HEADERS) {
        const value = upstream.headers[name];
        if (value !== undefined) {
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
      }
      return { status: upstream.statusCode, headers, body: answer };
    },
    close: () => pool.close(),
  };
}
