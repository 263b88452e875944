/** The app's requests made again directly from Node, as the comparison for the app's times. */
import http from 'node:http';

import { percentile } from './stats';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface TopHit {
  filename: string;
  at: number;
  similarity: number;
}

const passedHeaders = ['content-type', 'x-trace-key'];

/** Sends the requests one after the other, each read to its end; the time of them all in ms. */
export async function replay(requests: RecordedRequest[]): Promise<number> {
  const started = performance.now();
  for (const request of requests) {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => passedHeaders.includes(name)),
    );
    const answer = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
    });
    await answer.arrayBuffer();
  }
  return performance.now() - started;
}

/** Posts a picture file as the service's multipart form, then the recorded AniList request. */
export async function postPictureThenAnilist(
  searchUrl: string,
  picture: Buffer,
  anilist: RecordedRequest[],
): Promise<{ ms: number; top?: TopHit }> {
  const started = performance.now();
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(picture)]), 'file');
  const answer = await fetch(searchUrl, { method: 'POST', body: form });
  const body = (await answer.json()) as { result?: TopHit[] };
  await replay(anilist);
  return { ms: performance.now() - started, top: body.result?.[0] };
}

export interface LoadResult {
  rate: number;
  p99: number;
  count: number;
  failures: number;
}

/**
 * Keeps `concurrency` POST requests in flight over kept-alive connections for `durationMs`;
 * the answers per second and the 99th percentile of their times.
 */
export async function postLoad(
  url: string,
  body: string,
  { concurrency, durationMs }: { concurrency: number; durationMs: number },
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const target = new URL(url);
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          response.on('data', () => {});
          response.on('end', () =>
            response.statusCode === 200 ? resolve(performance.now() - started) : reject(),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const started = performance.now();
  const deadline = started + durationMs;
  const worker = async () => {
    while (performance.now() < deadline) {
      try {
        latencies.push(await once());
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  return {
    rate: (latencies.length / elapsed) * 1000,
    p99: percentile(latencies, 0.99),
    count: latencies.length,
    failures,
  };
}
