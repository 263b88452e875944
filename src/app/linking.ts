import { CommonActions, type LinkingOptions } from '@react-navigation/native';
import { Linking as SystemLinking } from 'react-native';

import type { RootStackParamList } from './routes';
import { sharedAddressOf } from './sharedAddress';

type Linking = LinkingOptions<RootStackParamList>;

/** The app's own scheme, as app.json names it. */
export const appScheme = 'animescenesearch';

function homeState(url: string | undefined) {
  return { routes: [{ name: 'Home' as const, params: url === undefined ? undefined : { url } }] };
}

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
