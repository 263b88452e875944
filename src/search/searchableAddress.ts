import { hasWebScheme } from '@/api/webAddress';

/** Longer addresses are not taken: no picture's address needs so many characters. */
export const maxAddressLength = 2048;

/**
 * Whether a text can be a picture's web address at all, before any request: http(s), a host
 * right after "://" (so "http:///x" is refused, which a URL parser would read as host "x"),
 * and not absurdly long.
 */
export function isSearchableAddress(text: string): boolean {
  if (text.length > maxAddressLength || !hasWebScheme(text)) {
    return false;
  }
  if (!/^https?:\/\/[^/?#\\]/i.test(text)) {
    return false;
  }
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
