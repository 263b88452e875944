import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '@/screens/Home/HomeScreen';

import { removeAppShell } from './appShell';
import { DetailRoute } from './DetailRoute';
import { appTitle } from './header';
import { HeaderLeft } from './HeaderLeft';
import type { HomeNavigation, RootStackParamList, StackNavigation } from './routes';
import { ScreenHeader } from './ScreenHeader';
import { browserPathOf, homeParamsOfBrowserPath } from './sharedAddress';

type HomeRoute = { key: string; name: 'Home'; params: RootStackParamList['Home'] };
type DetailScreenRoute = { key: string; name: 'Detail'; params: RootStackParamList['Detail'] };
type Route = HomeRoute | DetailScreenRoute;
/** Home at the bottom, Detail over it while it is open. */
type Stack = readonly [HomeRoute] | readonly [HomeRoute, DetailScreenRoute];

/** What the scenes ask of the stack, for the screen whose key they name. */
type Actions = {
  navigate: StackNavigation['navigate'];
  goBack: () => void;
  reset: () => void;
  setParams: (key: string, params: Partial<NonNullable<RootStackParamList['Home']>>) => void;
  isFocused: (key: string) => boolean;
};

/** Each page load names its history entries apart from those of earlier loads. */
const loadName = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let entryCount = 0;
const newEntryName = () => `${loadName}-${(entryCount += 1)}`;
let routeCount = 0;
const newKey = (name: string) => `${name}-${(routeCount += 1)}`;

function freshHome(params: RootStackParamList['Home']): HomeRoute {
  return { key: newKey('Home'), name: 'Home', params };
}

function stackFromAddress(): Stack {
  return [freshHome(homeParamsOfBrowserPath(window.location.pathname + window.location.search))];
}

function entryNameOf(state: unknown): string | undefined {
  const name = (state as { appEntry?: unknown } | null)?.appEntry;
  return typeof name === 'string' ? name : undefined;
}

const topOf = (stack: Stack): Route => stack[stack.length - 1];

/**
 * The screens' stack in a browser, kept on the browser's own history: opening Detail adds an
 * entry, Back and Forward move between the entries, and the address of each entry names its
 * screen. The page remembers what each of its entries showed (a hit lives only in memory), so
 * Forward opens the same Detail again; an entry of an earlier load opens from its address alone.
 */
export function Navigation() {
  const [stack, setStack] = useState<Stack>(stackFromAddress);
  const current = useRef(stack);
  const entries = useRef(new Map<string, Stack>());
  const entry = useRef('');
  /** What the stack becomes once the browser has gone back one entry on the app's own word. */
  const afterBack = useRef<Stack | null>(null);

  const actions = useMemo<Actions>(() => {
    const show = (next: Stack) => {
      current.current = next;
      setStack(next);
    };
    const write = (next: Stack, how: 'push' | 'replace') => {
      if (how === 'push') {
        entry.current = newEntryName();
      }
      entries.current.set(entry.current, next);
      const path = browserPathOf(topOf(next));
      const state = { appEntry: entry.current };
      if (how === 'push') {
        window.history.pushState(state, '', path);
      } else {
        window.history.replaceState(state, '', path);
      }
      show(next);
    };
    const backTo = (next: Stack) => {
      afterBack.current = next;
      show(next);
      window.history.back();
    };
    return {
      navigate: (_name, params) => {
        const [home, ...above] = current.current;
        // A second press before Detail shows changes what it shows, not the history.
        write(
          [home, { key: newKey('Detail'), name: 'Detail', params }],
          above.length > 0 ? 'replace' : 'push',
        );
      },
      goBack: () => {
        if (current.current.length > 1) {
          backTo([current.current[0]]);
        }
      },
      reset: () => {
        // A fresh start: no entry, Back or Forward, brings the screens before it back.
        entries.current.clear();
        const next: Stack = [freshHome(undefined)];
        if (current.current.length > 1) {
          backTo(next);
        } else {
          write(next, 'replace');
        }
      },
      setParams: (key, params) => {
        const [home, ...above] = current.current;
        if (home.key !== key) {
          return;
        }
        const next = [{ ...home, params: { ...home.params, ...params } }, ...above] as Stack;
        write(next, 'replace');
      },
      isFocused: (key) => topOf(current.current).key === key,
    };
  }, []);

  useLayoutEffect(() => {
    entry.current = newEntryName();
    entries.current.set(entry.current, current.current);
    window.history.replaceState(
      { appEntry: entry.current },
      '',
      browserPathOf(topOf(current.current)),
    );
    document.title = appTitle;

    const onPopState = (event: PopStateEvent) => {
      const name = entryNameOf(event.state);
      const wanted = afterBack.current;
      afterBack.current = null;
      const known = wanted ?? (name === undefined ? undefined : entries.current.get(name));
      const next = known ?? stackFromAddress();
      entry.current = known !== undefined && name !== undefined ? name : newEntryName();
      entries.current.set(entry.current, next);
      if (wanted !== null || known === undefined) {
        window.history.replaceState({ appEntry: entry.current }, '', browserPathOf(topOf(next)));
      }
      current.current = next;
      setStack(next);
    };
    window.addEventListener('popstate', onPopState);
    // The app's own header is on the page now: the page's frame drawn before the script goes.
    removeAppShell();
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  return (
    <View style={styles.stack}>
      {stack.map((route, index) => (
        <Scene
          key={route.key}
          route={route}
          focused={index === stack.length - 1}
          actions={actions}
        />
      ))}
    </View>
  );
}

type SceneProps = { route: Route; focused: boolean; actions: Actions };

/** One screen of the stack: its header over its content; hidden while another lies over it. */
const Scene = memo(function Scene({ route, focused, actions }: SceneProps) {
  const { key } = route;
  // One navigation object for as long as the screen lives, as the screens' effects expect.
  // The stack is at most Home and Detail: back to the top is back one screen, and a new Home
  // in place of the top one is a fresh start.
  const navigation = useMemo<HomeNavigation>(
    () => ({
      navigate: actions.navigate,
      goBack: actions.goBack,
      popToTop: actions.goBack,
      replace: actions.reset,
      reset: actions.reset,
      setParams: (params) => actions.setParams(key, params),
      isFocused: () => actions.isFocused(key),
    }),
    [actions, key],
  );

  const header =
    route.name === 'Detail' ? (
      <ScreenHeader left={<HeaderLeft navigation={navigation} />} />
    ) : (
      <ScreenHeader />
    );
  const content =
    route.name === 'Detail' ? (
      <DetailRoute navigation={navigation} route={route} />
    ) : (
      <HomeScreen navigation={navigation} route={route} />
    );

  return (
    <View aria-hidden={!focused} style={[styles.screen, { display: focused ? 'flex' : 'none' }]}>
      {header}
      <View style={styles.content}>{content}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: {
    flex: 1,
  },
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgb(242, 242, 242)',
  },
  content: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
});
