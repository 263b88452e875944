/**
 * What view and search tests share: a search setup given as data, a screen rendered with the
 * app's providers, and a typed navigation stub.
 */
import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { nextFrameDrawn } from '@/api/afterFrame';
import type { ClipDownload } from '@/api/downloadClip';
import { reencodePicture } from '@/api/picture';
import { bodylessRequestHeaders } from '@/api/requestHeaders';
import { uploadFile } from '@/api/upload';
import type { DetailProps, HomeNavigation, HomeProps } from '@/app/routes';
import { useTranslation } from '@/app/i18n';
import { SearchControllerProvider } from '@/search/searchController';
import type { SearchDevice, SearchSettings, SearchSetup } from '@/search/searchSetup';
import { SearchSetupContext } from '@/search/searchSetupContext';
import { SearchStateProvider } from '@/search/searchState';
import type { SearchHit } from '@/search/searchTypes';

/** Settings of a deployment whose services nobody reaches: tests that need a service set their own. */
export const testSearchSettings: SearchSettings = {
  searchApiOrigin: 'https://search.example.org',
  proxyOrigin: 'https://proxy.example.org',
  publicMediaOrigin: 'https://media.example.org',
  searchApiKey: '',
  searchTimeoutMs: 30000,
  anilistTimeoutMs: 30000,
  uncertainSimilarity: 0.87,
  noMatchSimilarity: 0.5,
  searchViaProxy: false,
};

/**
 * A search setup on the app's own device operations (under jest, the picture re-encoding works
 * only where `expo-image-manipulator` is replaced by its fake). `web` follows `Platform.OS` at
 * the time it is read, so a test that switches the platform switches the search too.
 */
export function searchSetupFor(
  settings: Partial<SearchSettings> = {},
  device: Partial<Omit<SearchDevice, 'web'>> = {},
): SearchSetup {
  return {
    settings: { ...testSearchSettings, ...settings },
    device: {
      get web() {
        return Platform.OS === 'web';
      },
      reencodePicture: (reference) => reencodePicture(reference),
      uploadFile: (options) => uploadFile(options),
      bodylessRequestHeaders: (headers) => bodylessRequestHeaders(headers),
      ...device,
    },
  };
}

/**
 * The navigation of a stack screen, with every method of the app's navigation interface a mock;
 * the screen is in view.
 */
export function navigationStub(): jest.Mocked<HomeNavigation> {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    popTo: jest.fn(),
    popToTop: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    setParams: jest.fn(),
    isFocused: jest.fn(() => true),
  };
}

/** The props of the Home screen, with a fresh navigation stub unless one is given. */
export function homeProps(
  navigation = navigationStub(),
  params?: HomeProps['route']['params'],
): HomeProps & { navigation: jest.Mocked<HomeNavigation> } {
  return { navigation, route: { key: 'Home-1', name: 'Home', params } };
}

/** The props of the Detail screen showing `entry`. */
export function detailProps(entry: SearchHit, navigation = navigationStub()): DetailProps {
  return { navigation, route: { key: 'Detail-1', name: 'Detail', params: { entry } } };
}

/** The providers the app puts around its screens. */
export function ScreenProviders({
  setup = searchSetupFor(),
  children,
}: {
  setup?: SearchSetup;
  children: ReactNode;
}) {
  return <SearchSetupContext.Provider value={setup}>{children}</SearchSetupContext.Provider>;
}

/**
 * The providers a Home screen puts around its views (one search state and its search
 * controller), inside the app's: for a view of the Home screen rendered on its own.
 */
export function HomeViewProviders({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  return (
    <ScreenProviders>
      <SearchStateProvider>
        <SearchControllerProvider t={t}>{children}</SearchControllerProvider>
      </SearchStateProvider>
    </ScreenProviders>
  );
}

/** Renders a screen (or any view of one) with the app's providers around it. */
export function renderScreen(
  ui: ReactElement,
  { setup, ...options }: { setup?: SearchSetup } & RenderOptions = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => <ScreenProviders setup={setup}>{children}</ScreenProviders>,
  });
}

/**
 * Says that the test expects the app's own error log lines whose first value starts with one of
 * `labels` (or matches one): those stay silent, any other error still fails the test. The spy
 * records every line, so a test may read what was logged.
 */
export function expectErrorLogs(...labels: (string | RegExp)[]): jest.SpyInstance {
  const unexpected = console.error;
  const expected = (first: unknown) =>
    typeof first === 'string' &&
    labels.some((label) =>
      typeof label === 'string' ? first.startsWith(label) : label.test(first),
    );
  return jest.spyOn(console, 'error').mockImplementation((first?: unknown, ...rest: unknown[]) => {
    if (!expected(first)) {
      unexpected(first, ...rest);
    }
  });
}

/** A drawn element as the test renderer holds it. */
export type TestNode = ReturnType<typeof screen.getByText>;

/** The nearest host element (a drawn `View`, `Text`…) above `node`. */
export function hostParent(node: TestNode): TestNode {
  let parent = node.parent!;
  while (typeof parent.type !== 'string') {
    parent = parent.parent!;
  }
  return parent;
}

/** Runs the fake clock `ms` ahead, with what it sets off inside act(). */
export function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The overlay layer draws each change on a 0 ms timer; the fake clock runs such a timer 1 ms
// after the timer that asked for the change.
export const overlayDrawMs = 1;

/**
 * Lets the frame being drawn pass, with what waits for it (the cards below the first, the
 * storing of a finished search), under real timers.
 */
export const frameDrawn = () => act(() => nextFrameDrawn());

/**
 * Renders the app's overlay host (toasts, dialogs and sheets draw into it) around a screen that
 * shows "首页", or around `children`.
 */
export function renderOverlayHost(children: ReactNode = <Text>首页</Text>) {
  return render(<RootSiblingParent>{children}</RootSiblingParent>);
}

/**
 * A clip download that stays pending until the test settles it with its file or its failure.
 * `release` records that the view let the clip go.
 */
export function pendingClipDownload(release: () => void = jest.fn()): {
  task: ClipDownload;
  settle: (outcome: string | Error) => Promise<void>;
} {
  let settleFile!: (outcome: string | Error) => void;
  const file = new Promise<string>((resolve, reject) => {
    settleFile = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  return { task: { file, release }, settle: (outcome) => act(async () => settleFile(outcome)) };
}

/** The panel that slides in and out (a popup's or a sheet's): the nearest element above `text` that moves. */
export function slidingPanel(text: string): TestNode {
  let node = screen.getByText(text);
  while (!StyleSheet.flatten(node.props.style)?.transform) {
    node = node.parent!;
  }
  return node;
}

/** How far below its resting place the sliding panel around `text` is. */
export function slidingPanelOffset(text: string): number {
  const [{ translateY }] = StyleSheet.flatten(slidingPanel(text).props.style).transform;
  return translateY;
}

/** WCAG's contrast ratio of two "#rrggbb" colours. */
export function contrast(foreground: string, background: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(colour.slice(at, at + 2), 16) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
