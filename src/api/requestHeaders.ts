import { Platform } from 'react-native';

/**
 * The headers to send with a request that has no body (GET, HEAD). A browser asks a server of
 * another origin for leave, with an extra round trip, before a request that names a
 * `Content-Type` other than a form's; with no body the type says nothing, so the web build
 * leaves it out. Phones know no such check and send the headers as given.
 */
export function bodylessRequestHeaders(headers: Record<string, string>): Record<string, string> {
  if (Platform.OS !== 'web') {
    return headers;
  }
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}
