import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showToast } from '@/api/toast';
import { HomeScreen } from '@/screens/Home/HomeScreen';
import { findRememberedSearch } from '@/search/history';

import { removeAppShell } from './appShell';
import { DetailRoute } from './DetailRoute';
import { appTitle } from './header';
import { HeaderLeft } from './HeaderLeft';
import { currentLanguage, fixedT } from './i18n';
import type { HomeNavigation, RememberedHit, RootStackParamList, StackNavigation } from './routes';
import { ScreenHeader } from './ScreenHeader';
import { browserPathOf, homeParamsOfBrowserPath, rememberedHitOfPath } from './sharedAddress';

type HomeRoute = { key: string; name: 'Home'; params: RootStackParamList['Home'] };
/**
 * `alone`: opened from its address (a reload, an entry of an earlier load), with no entry of
 * the Home below it in the history: going back then takes Detail's entry for Home's.
 */
type DetailScreenRoute = {
  key: string;
  name: 'Detail';
  params: RootStackParamList['Detail'];
  alone?: boolean;
};
/** A Detail address whose remembered search is being read from the device. */
type DetailFromAddress = {
  key: string;
  name: 'Detail';
  params?: undefined;
  wanted: RememberedHit | null;
  alone: true;
};
type Route = HomeRoute | DetailScreenRoute | DetailFromAddress;
/** Home at the bottom, Detail over it while it is open. */
type Stack = readonly [HomeRoute] | readonly [HomeRoute, DetailScreenRoute | DetailFromAddress];

/** What the scenes ask of the stack, for the screen whose key they name. */
type Actions = {
  /** A Detail read from its address becomes the Detail found, or Home when there is none. */
  settle: (key: string, params: RootStackParamList['Detail'] | null) => void;
  navigate: StackNavigation['navigate'];
  goBack: () => void;
  popTo: (params: NonNullable<RootStackParamList['Home']>) => void;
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
  const path = window.location.pathname + window.location.search;
  if (/^\/detail(?:[?#]|$)/.test(path)) {
    const detail: DetailFromAddress = {
      key: newKey('Detail'),
      name: 'Detail',
      wanted: rememberedHitOfPath(path),
      alone: true,
    };
    return [freshHome(undefined), detail];
  }
  return [freshHome(homeParamsOfBrowserPath(path))];
}

/** The path of a screen: a Detail still being read keeps the address it came from. */
function pathOf(route: Route): string {
  if (route.name === 'Home') {
    return browserPathOf(route);
  }
  const remembered = route.params === undefined ? route.wanted : route.params.remembered;
  return browserPathOf({ name: 'Detail', params: { remembered: remembered ?? undefined } });
}

/** The Detail a remembered hit names, from the device's store; null when it is not kept. */
async function rememberedDetail(
  wanted: RememberedHit,
): Promise<RootStackParamList['Detail'] | null> {
  const search = await findRememberedSearch(wanted.search);
  const entry = search?.response.result[wanted.hit];
  if (search === null || entry === undefined) {
    return null;
  }
  return {
    entry,
    ...(search.address === null ? {} : { searchedAddress: search.address }),
    remembered: wanted,
  };
}

function entryNameOf(state: unknown): string | undefined {
  const name = (state as { appEntry?: unknown } | null)?.appEntry;
  return typeof name === 'string' ? name : undefined;
}

const topOf = (stack: Stack): Route => stack[stack.length - 1];

/**
 * The screens' stack in a browser, kept on the browser's own history: opening Detail adds an
 * entry, Back and Forward move between the entries, and the address of each entry names its
 * screen. The page remembers what each of its entries showed, so Forward opens the same Detail
 * again; an entry of an earlier load (and a reload) opens from its address alone: Detail from
 * the remembered search it names, read from the device without asking the service, or, when
 * that search is no longer kept, Home with a note saying so.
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
      const path = pathOf(topOf(next));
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
    /** Home in place of Detail: back one entry, or Detail's own entry when Home has none. */
    const leaveDetail = (next: readonly [HomeRoute]) => {
      const top = topOf(current.current);
      if (top.name === 'Detail' && top.alone !== true) {
        backTo(next);
      } else {
        write(next, 'replace');
      }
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
          leaveDetail([current.current[0]]);
        }
      },
      popTo: (params) => {
        const home = current.current[0];
        leaveDetail([{ ...home, params: { ...home.params, ...params } }]);
      },
      reset: () => {
        // A fresh start: no entry, Back or Forward, brings the screens before it back.
        entries.current.clear();
        leaveDetail([freshHome(undefined)]);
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
      settle: (key, params) => {
        const [home, top] = current.current;
        if (top === undefined || top.key !== key) {
          return;
        }
        if (params === null) {
          write([home], 'replace');
          showToast({
            title: fixedT(currentLanguage())('detailSearchForgotten'),
            icon: 'none',
            duration: 3000,
            // Below the search field, which a fresh Home shows in the middle.
            position: 'bottom',
          }).catch((error) => console.log('showToast', error));
        } else {
          write([home, { key, name: 'Detail', params, alone: true }], 'replace');
        }
      },
    };
  }, []);

  const top = topOf(stack);
  const wanted = top.name === 'Detail' && top.params === undefined ? top : null;
  useEffect(() => {
    if (wanted === null) {
      return;
    }
    // Reading never fails: a store that cannot be read holds no searches.
    void (wanted.wanted === null ? Promise.resolve(null) : rememberedDetail(wanted.wanted)).then(
      (params) => actions.settle(wanted.key, params),
    );
  }, [wanted, actions]);

  useLayoutEffect(() => {
    entry.current = newEntryName();
    entries.current.set(entry.current, current.current);
    window.history.replaceState({ appEntry: entry.current }, '', pathOf(topOf(current.current)));
    document.title = appTitle;

    const onPopState = (event: PopStateEvent) => {
      const name = entryNameOf(event.state);
      const wanted = afterBack.current;
      afterBack.current = null;
      const known = wanted ?? (name === undefined ? undefined : entries.current.get(name));
      // An entry of this load that is no longer known was left behind by a fresh start: it
      // opens a fresh Home, whatever its address names.
      const leftBehind = name !== undefined && name.startsWith(`${loadName}-`);
      const next = known ?? (leftBehind ? ([freshHome(undefined)] as const) : stackFromAddress());
      entry.current = known !== undefined && name !== undefined ? name : newEntryName();
      entries.current.set(entry.current, next);
      if (wanted !== null || known === undefined) {
        window.history.replaceState({ appEntry: entry.current }, '', pathOf(topOf(next)));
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
      popTo: (_name, params) => actions.popTo(params),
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
  let content;
  if (route.name === 'Home') {
    content = <HomeScreen navigation={navigation} route={route} />;
  } else if (route.params === undefined) {
    content = <View style={styles.content} testID="detail-coming" />;
  } else {
    content = <DetailRoute navigation={navigation} route={{ ...route, params: route.params }} />;
  }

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
