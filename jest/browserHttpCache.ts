/**
 * The part of a browser's HTTP cache that a web test needs to see: Chromium keeps an answer of
 * 300, 301, 308 or 410 that carries no `Cache-Control` or `Expires` for good, and answers a
 * later request for the same address from it unless the request's `cache` mode forbids that
 * (`no-store`, `reload`, `no-cache`). Code that retries a failed transfer must therefore ask
 * with such a mode, or its retry gets the stored failure.
 *
 *   const cache = useBrowserHttpCache(); // in a test of the web project, before the requests
 *   …
 *   cache.stored() // the addresses it holds
 *
 * It wraps the page's `fetch` (Node's, see jest/web-env.js) until the test ends (the web set-up
 * restores every spy after each test).
 */
const keptForGood = new Set([300, 301, 308, 410]);
const bypassing = new Set<RequestCache>(['no-store', 'reload', 'no-cache']);

interface StoredAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: ArrayBuffer;
}

export interface BrowserHttpCache {
  /** The addresses answered from the cache from now on. */
  stored(): string[];
  /** How many requests the cache answered itself. */
  readonly served: number;
}

export function useBrowserHttpCache(): BrowserHttpCache {
  const answers = new Map<string, StoredAnswer>();
  const network = globalThis.fetch;
  let served = 0;

  const cachingFetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const mode = init?.cache ?? request.cache;
    const key = request.url;
    const kept = request.method === 'GET' && !bypassing.has(mode) ? answers.get(key) : undefined;
    if (kept) {
      served += 1;
      return new Response(kept.body.slice(0), {
        status: kept.status,
        statusText: kept.statusText,
        headers: kept.headers,
      });
    }
    const response = await network(input, init);
    const lasts =
      request.method === 'GET' &&
      mode !== 'no-store' &&
      keptForGood.has(response.status) &&
      !response.headers.has('cache-control') &&
      !response.headers.has('expires');
    if (lasts) {
      const body = await response.clone().arrayBuffer();
      answers.set(key, {
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        body,
      });
    }
    return response;
  };

  jest.spyOn(globalThis, 'fetch').mockImplementation(cachingFetch);
  return {
    stored: () => [...answers.keys()],
    get served() {
      return served;
    },
  };
}
