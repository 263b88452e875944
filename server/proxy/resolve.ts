import { lookup } from 'node:dns/promises';

/**
 * Every address that a host name resolves to, the way Node's own HTTP client resolves it
 * (getaddrinfo). The proxy refuses a host if any of them is not public.
 */
export async function resolveHostAddresses(hostname: string): Promise<string[]> {
  const results = await lookup(hostname, { all: true, verbatim: true });
  return results.map((result) => result.address);
}
