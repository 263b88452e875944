import type { RememberedHit, RootStackParamList } from './routes';

/**
 * The member `member` of a path's query, decoded; undefined when it is missing, empty or not
 * decodable. `+` stays a plus: picture addresses carry it literally far more often than as a
 * blank.
 */
function queryMemberOf(path: string, member: string): string | undefined {
  const query = path.split('#')[0].split('?').slice(1).join('?');
  for (const pair of query.split('&')) {
    const [name, ...value] = pair.split('=');
    if (name !== member) {
      continue;
    }
    try {
      const text = decodeURIComponent(value.join('=')).trim();
      return text === '' ? undefined : text;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The `url` member of a path's query (see `queryMemberOf`). */
export function sharedAddressOf(path: string): string | undefined {
  return queryMemberOf(path, 'url');
}

const isDetailPath = (path: string) => /^\/detail(?:[?#]|$)/.test(path);

/**
 * The remembered hit a Detail path names (`/detail?search=<id>&hit=<index>`); null for any
 * other path, and for one whose id is missing or whose index is not a whole number from 0.
 */
export function rememberedHitOfPath(path: string): RememberedHit | null {
  if (!isDetailPath(path)) {
    return null;
  }
  const search = queryMemberOf(path, 'search');
  const hit = queryMemberOf(path, 'hit');
  if (search === undefined || hit === undefined || !/^\d{1,3}$/.test(hit)) {
    return null;
  }
  return { search, hit: Number(hit) };
}

/**
 * In a browser each screen is an entry of the browser's history, so Back and Forward move
 * between the results and Detail. Detail's address names the remembered search and the hit's
 * place in it (`/detail?search=<id>&hit=<index>`), so a reload opens it again from the device;
 * a hit of a search that is not remembered has the bare `/detail`, which opens Home. Home's
 * address carries the searched picture's web address (`/?url=…`), so it can be shared and a
 * reload searches it again.
 */
export function browserPathOf(
  screen:
    | { name: 'Detail'; params: { remembered?: RememberedHit } }
    | { name: 'Home'; params: RootStackParamList['Home'] },
): string {
  if (screen.name === 'Detail') {
    const remembered = screen.params.remembered;
    return remembered === undefined
      ? '/detail'
      : `/detail?search=${encodeURIComponent(remembered.search)}&hit=${remembered.hit}`;
  }
  const url = screen.params?.url;
  return url !== undefined && url !== '' ? `/?url=${encodeURIComponent(url)}` : '/';
}

/** The parameters of the Home screen that a browser's address opens. */
export function homeParamsOfBrowserPath(path: string): RootStackParamList['Home'] {
  const url = isDetailPath(path) ? undefined : sharedAddressOf(path);
  return url === undefined ? undefined : { url };
}
