import type { LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import { Agent } from 'undici';

/** What the proxy sends upstream as its own, and refuses when it comes back to it. */
export const OWN_USER_AGENT = 'scene-search-proxy/1';
export const OWN_VIA = '1.1 scene-search-proxy';
export const OWN_VIA_TOKEN = 'scene-search-proxy';

/** Raised inside the connection's address lookup; the proxy answers 403. */
export class RefusedAddressError extends Error {
  readonly code = 'ERR_PROXY_REFUSED_ADDRESS';
}

/** Raised inside the connection's address lookup when a name has no address; 502. */
export class UnresolvedHostError extends Error {
  readonly code = 'ERR_PROXY_UNRESOLVED_HOST';
}

export type ResolveHost = (hostname: string) => Promise<string[]>;

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for `net.connect` that resolves the name once, refuses it unless every address
 * passes `isAllowed`, and hands the socket exactly the addresses it checked. The check and
 * the connection so see the same answer: a name whose DNS answer changes in between (DNS
 * rebinding) cannot slip a private address past the check.
 */
export function checkedLookup(resolveHost: ResolveHost, isAllowed: (address: string) => boolean) {
  return (
    hostname: string,
    options: { all?: boolean; family?: number | string },
    callback: LookupCallback,
  ): void => {
    resolveHost(hostname).then(
      (addresses) => {
        if (addresses.length === 0) {
          callback(new UnresolvedHostError(`Cannot resolve ${hostname}`), '');
          return;
        }
        if (addresses.some((address) => !isAllowed(address))) {
          callback(
            new RefusedAddressError(`Refused to fetch from a non-public address (${hostname})`),
            '',
          );
          return;
        }
        const family = Number(String(options.family ?? 0).replace(/^IPv/, '')) || 0;
        const entries = addresses
          .map((address) => ({ address, family: isIP(address) }))
          .filter((entry) => entry.family !== 0 && (family === 0 || entry.family === family));
        if (entries.length === 0) {
          callback(new UnresolvedHostError(`Cannot resolve ${hostname}`), '');
        } else if (options.all) {
          callback(null, entries);
        } else {
          callback(null, entries[0].address, entries[0].family);
        }
      },
      () => callback(new UnresolvedHostError(`Cannot resolve ${hostname}`), ''),
    );
  };
}

/**
 * The pool of kept-alive connections for pictures, one pool per upstream origin, each new
 * connection made through the address check. Address literals never reach a lookup: the
 * proxy checks them before it asks.
 */
export function createPictureAgent(
  resolveHost: ResolveHost,
  isAllowed: (address: string) => boolean,
  timeoutMs: number,
): Agent {
  return new Agent({
    connect: { lookup: checkedLookup(resolveHost, isAllowed), timeout: 10000 },
    keepAliveTimeout: 10000,
    // Bounds a body still coming after the proxy has answered (one it only lets drain).
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
}

/** The code of an error that undici or a socket gave, looking through wrapping `cause`s. */
export function errorCode(error: unknown): string | undefined {
  for (
    let current = error as { code?: unknown; cause?: unknown } | undefined, depth = 0;
    current && depth < 4;
    depth += 1
  ) {
    if (typeof current.code === 'string') {
      return current.code;
    }
    current = current.cause as typeof current;
  }
  return undefined;
}
