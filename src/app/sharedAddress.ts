import type { RootStackParamList } from './routes';

/**
 * The `url` member of a path's query, decoded; undefined when it is missing, empty or not
 * decodable. `+` stays a plus: picture addresses carry it literally far more often than as a
 * blank.
 */
export function sharedAddressOf(path: string): string | undefined {
  const query = path.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const [name, ...value] = pair.split('=');
    if (name !== 'url') {
      continue;
    }
    try {
      const address = decodeURIComponent(value.join('=')).trim();
      return address === '' ? undefined : address;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * In a browser each screen is an entry of the browser's history, so Back and Forward move
 * between the results and Detail. A hit lives only in the page's memory, never in the address:
 * an address alone, as after a reload, always opens Home. Home's address carries the searched
 * picture's web address (`/?url=…`), so it can be shared and a reload searches it again.
 */
export function browserPathOf(
  screen: { name: 'Detail' } | { name: 'Home'; params: RootStackParamList['Home'] },
): string {
  if (screen.name === 'Detail') {
    return '/detail';
  }
  const url = screen.params?.url;
  return url !== undefined && url !== '' ? `/?url=${encodeURIComponent(url)}` : '/';
}

/** The parameters of the Home screen that a browser's address opens. */
export function homeParamsOfBrowserPath(path: string): RootStackParamList['Home'] {
  const url = path.startsWith('/detail') ? undefined : sharedAddressOf(path);
  return url === undefined ? undefined : { url };
}
