/**
 * The native modules a phone gives the app's start, as little of each as the start uses:
 * React Native's TurboModules and Expo's modules. A module that is not here is missing, as it
 * would be from a phone without it; the check reports which ones the bundle asked for.
 */

export type Platform = 'android' | 'ios';

type NativeModule = Record<string, unknown>;

export interface NativeCalls {
  /** Errors the bundle reported to the native side (React Native's ExceptionsManager). */
  reportedErrors: string[];
  /** Modules asked for that this side does not have. */
  missing: Set<string>;
  /** The splash screen's calls and reloads, in order. */
  log: string[];
}

const screen = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

const listeners = { addListener: () => undefined, removeListeners: () => undefined };

/** TurboModules by name, for `global.__turboModuleProxy`. */
export function turboModules(
  platform: Platform,
  calls: NativeCalls,
  stored: Record<string, string> = {},
): Record<string, NativeModule> {
  const storage = new Map(Object.entries(stored));
  const reported = (data: { message?: string; stack?: unknown }) => {
    calls.reportedErrors.push(data?.message ?? String(data));
  };
  const platformConstants =
    platform === 'android'
      ? {
          Version: 35,
          Release: '15',
          Model: 'sandbox',
          Brand: 'sandbox',
          Manufacturer: 'sandbox',
          uiMode: 'normal',
          isTesting: false,
          reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        }
      : {
          osVersion: '18.0',
          systemName: 'iOS',
          interfaceIdiom: 'phone',
          forceTouchAvailable: false,
          isTesting: false,
          reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
        };
  return {
    // Each flag read answers nothing, so React Native keeps its own default.
    NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
    PlatformConstants: { getConstants: () => platformConstants },
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { window: screen, screen, windowPhysicalPixels: screen },
        isIPhoneX_deprecated: false,
      }),
    },
    SourceCode: { getConstants: () => ({ scriptURL: 'file:///sandbox/index.bundle' }) },
    ExceptionsManager: {
      reportFatalException: (message: string) => calls.reportedErrors.push(message),
      reportSoftException: (message: string) => calls.reportedErrors.push(message),
      reportException: reported,
      updateExceptionMessage: () => undefined,
      dismissRedbox: () => undefined,
    },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'zh_CN',
      }),
      allowRTL: () => undefined,
      forceRTL: () => undefined,
      swapLeftAndRightInRTL: () => undefined,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: () => undefined, ...listeners },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (success: (state: { app_state: string }) => void) =>
        success({ app_state: 'active' }),
      ...listeners,
    },
    BlobModule: linkedModule({
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
    }),
    // The document of each root, which React Native links to the root's shadow node.
    NativeDOMCxx: linkedModule({ linkRootNode: (rootTag: number) => ({ rootTag }) }),
    StatusBarManager: linkedModule({
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    }),
    RNSModule: linkedModule(),
    // Started from the launcher's icon: no address.
    IntentAndroid: linkedModule({ getInitialURL: async () => null }),
    LinkingManager: linkedModule({ getInitialURL: async () => null }),
    FrameRateLogger: linkedModule(),
    KeyboardObserver: linkedModule(),
    ImageLoader: linkedModule({
      getSize: async () => [720, 1280],
      prefetchImage: async () => true,
      queryCache: async () => ({}),
    }),
    NativeAnimatedModule: linkedModule(),
    NativeAnimatedTurboModule: linkedModule(),
    // No screen reader, no reduced motion.
    AccessibilityInfo: linkedModule({
      isReduceMotionEnabled: (answer: (on: boolean) => void) => answer(false),
      isTouchExplorationEnabled: (answer: (on: boolean) => void) => answer(false),
      isAccessibilityServiceEnabled: (answer: (on: boolean) => void) => answer(false),
    }),
    AccessibilityManager: linkedModule({
      getCurrentReduceMotionState: (answer: (on: boolean) => void) => answer(false),
      getCurrentVoiceOverState: (answer: (on: boolean) => void) => answer(false),
    }),
    SoundManager: linkedModule(),
    RNCSafeAreaContext: {
      getConstants: () => ({ initialWindowMetrics: null }),
    },
    FileReaderModule: { readAsDataURL: async () => '', readAsText: async () => '' },
    DeviceEventManager: { invokeDefaultBackPressHandler: () => undefined },
    RNCAsyncStorage: {
      multiGet(keys: string[], callback: (errors: null, pairs: [string, string | null][]) => void) {
        callback(
          null,
          keys.map((key) => [key, storage.get(key) ?? null]),
        );
      },
      multiSet(pairs: [string, string][], callback: (errors: null) => void) {
        for (const [key, value] of pairs) {
          storage.set(key, value);
        }
        callback(null);
      },
      multiRemove(keys: string[], callback: (errors: null) => void) {
        keys.forEach((key) => storage.delete(key));
        callback(null);
      },
      getAllKeys: (callback: (errors: null, keys: string[]) => void) =>
        callback(null, [...storage.keys()]),
      clear: (callback: (errors: null) => void) => {
        storage.clear();
        callback(null);
      },
    },
  };
}

/**
 * A module the app links whose start needs nothing of it but that it exists: each function it
 * is asked for does nothing. `own` gives the members that have to answer something.
 */
export function linkedModule(own: NativeModule = {}): NativeModule {
  return new Proxy(own, {
    get(target, name) {
      if (typeof name !== 'string' || name in target || name === 'then' || name.startsWith('__')) {
        return target[name as string];
      }
      return () => undefined;
    },
  });
}

/** Expo's modules by name, for `global.expo.modules`. */
export function expoModules(calls: NativeCalls): Record<string, NativeModule> {
  return {
    ExpoImageManipulator: linkedModule(),
    ExponentImagePicker: linkedModule(),
    ExpoMediaLibrary: linkedModule(),
    ExpoMediaLibraryNext: linkedModule(),
    // expo-video wraps the player's `replace` when it loads.
    ExpoVideo: linkedModule({
      VideoPlayer: class VideoPlayer {
        replace() {}
      },
    }),
    ExpoClipboard: linkedModule(),
    ExpoFontLoader: linkedModule({ getLoadedFonts: () => [] }),
    ExponentFileSystem: linkedModule({
      documentDirectory: 'file:///data/user/0/sandbox/files/',
      cacheDirectory: 'file:///data/user/0/sandbox/cache/',
      bundleDirectory: null,
    }),
    ExpoAsset: { downloadAsync: async (url: string) => url },
    ExponentConstants: {
      executionEnvironment: 'bare',
      appOwnership: null,
      statusBarHeight: 24,
      systemFonts: [],
      platform: {},
      manifest: null,
    },
    ExpoSplashScreen: {
      preventAutoHideAsync: async () => {
        calls.log.push('splash kept');
        return true;
      },
      hideAsync: async () => {
        calls.log.push('splash hidden');
        return true;
      },
      hide: () => calls.log.push('splash hidden'),
      setOptions: () => undefined,
    },
    ExpoLocalization: {
      getLocales: () => [
        {
          languageTag: 'zh-Hans-CN',
          languageCode: 'zh',
          regionCode: 'CN',
          textDirection: 'ltr',
          decimalSeparator: '.',
          digitGroupingSeparator: ',',
        },
      ],
      getCalendars: () => [
        { calendar: 'gregorian', timeZone: 'Asia/Shanghai', uses24hourClock: true },
      ],
      addListener: () => ({ remove: () => undefined }),
    },
    ExpoSystemUI: {
      setBackgroundColorAsync: async () => undefined,
      getBackgroundColorAsync: async () => null,
    },
  };
}
