import { CommonActions, findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Linking as SystemLinking } from 'react-native';

import type { RootStackParamList } from './routes';

type Linking = LinkingOptions<RootStackParamList>;

/** The app's own scheme, as app.json names it. */
export const appScheme = 'animescenesearch';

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

function homeState(url: string | undefined) {
  return { routes: [{ name: 'Home' as const, params: url === undefined ? undefined : { url } }] };
}

/**
 * In a browser, each screen is an entry of the browser's history, so Back and Forward move
 * between the results and Detail. A hit lives only in the page's memory, never in the address:
 * an address alone, as after a reload, always opens Home. Home's address carries the searched
 * picture's web address (`/?url=…`), so it can be shared and a reload searches it again.
 */
export const webLinking: Linking = {
  prefixes: [],
  getPathFromState: (state) => {
    const route = findFocusedRoute(state);
    if (route?.name === 'Detail') {
      return '/detail';
    }
    const url = (route?.params as { url?: unknown } | undefined)?.url;
    return typeof url === 'string' && url !== '' ? `/?url=${encodeURIComponent(url)}` : '/';
  },
  getStateFromPath: (path) =>
    homeState(path.startsWith('/detail') ? undefined : sharedAddressOf(path)),
};

/**
 * On a phone, `animescenesearch://search?url=<address>` opens Home and asks it to search the
 * address; any other link of the scheme changes nothing. The link that started the app is
 * handled like one that arrives later, once the stack is up: waiting for it before the first
 * screen would hold the start back.
 */
export const deepLinking: Linking = {
  prefixes: [`${appScheme}://`],
  getInitialURL: () => null,
  subscribe: (listener) => {
    const subscription = SystemLinking.addEventListener('url', ({ url }) => listener(url));
    SystemLinking.getInitialURL().then(
      (url) => {
        if (url) {
          listener(url);
        }
      },
      (error) => console.log('getInitialURL', error),
    );
    return () => subscription.remove();
  },
  getStateFromPath: (path) => {
    const route = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
    const url = sharedAddressOf(path);
    return route === 'search' && url !== undefined ? homeState(url) : undefined;
  },
  // Back to the Home screen under Detail, not a second Home on top of it.
  getActionFromState: (state) =>
    CommonActions.navigate('Home', state.routes[0]?.params, { pop: true }),
};
