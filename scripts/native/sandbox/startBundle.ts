/**
 * Starts a phone bundle in a Node `vm` context in place of Hermes, with the native side faked
 * (React Native's bridgeless globals, the TurboModules and Expo modules of `fakeModules`, a
 * Fabric UIManager that only keeps the trees it is given, timers on a clock of its own), then
 * runs an app key as the native side does, through `RN$AppRegistry.runApplication`. It reports
 * what went wrong on the way: a module factory that threw, an error reported to the native side
 * or logged, a key that never registered, and which views and texts the root ended with.
 */
import vm from 'node:vm';

import { fakeFabricUIManager, type ShadowNode } from './fakeFabric';
import { expoModules, turboModules, type NativeCalls, type Platform } from './fakeModules';
import { fakeExpoClasses } from './fakeExpoClasses';

export interface StartReport {
  platform: Platform;
  appKey: string;
  /** How many module factories ran. */
  factoriesRun: number;
  /** Module factories that threw, with their ids and what they threw. */
  moduleErrors: string[];
  /** The keys registered once the bundle had run. */
  registeredKeys: string[];
  /** What went wrong after the bundle had run: runApplication, timers, reported errors. */
  errors: string[];
  /** Lines logged with console.error. */
  loggedErrors: string[];
  missingModules: string[];
  /** The root's views when the clock stopped. */
  root: ShadowNode[];
  createdNodes: number;
  log: string[];
}

const shown = (error: unknown): string => {
  const shown = (error as { stack?: unknown } | null)?.stack ?? error;
  return String(shown).split('\n').slice(0, 4).join('\n');
};

type Timer = { at: number; callback: () => void; every?: number };

/** Timers, frames and idle callbacks on a clock that moves only when `advance` moves it. */
class Clock {
  now = 0;
  private next = 1;
  private timers = new Map<number, Timer>();

  constructor(private readonly onError: (error: unknown) => void) {}

  add(callback: () => void, delay: number, every?: number): number {
    const id = this.next++;
    this.timers.set(id, { at: this.now + Math.max(0, delay || 0), callback, every });
    return id;
  }

  clear(id: number): void {
    this.timers.delete(id);
  }

  /** Runs what is due in the next `ms`, letting the promise jobs run after each callback. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (let steps = 0; steps < 10000; steps++) {
      await settle();
      const due = [...this.timers.entries()]
        .filter(([, timer]) => timer.at <= end)
        .sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) {
        break;
      }
      const [id, timer] = due;
      this.now = Math.max(this.now, timer.at);
      if (timer.every !== undefined) {
        timer.at = this.now + Math.max(1, timer.every);
      } else {
        this.timers.delete(id);
      }
      try {
        timer.callback();
      } catch (error) {
        this.onError(error);
      }
    }
    this.now = end;
    await settle();
  }
}

/** Lets every promise job queued so far (and those they queue) run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface StartOptions {
  platform: Platform;
  appKey: string;
  /** How long the clock runs after runApplication. */
  runForMs?: number;
  /** What the phone's AsyncStorage holds at the start, by key. */
  stored?: Record<string, string>;
}

export async function startBundle(code: string, options: StartOptions): Promise<StartReport> {
  const { platform, appKey, runForMs = 5000, stored } = options;
  const calls: NativeCalls = { reportedErrors: [], missing: new Set(), log: [] };
  const errors: string[] = [];
  const loggedErrors: string[] = [];
  const moduleErrors: string[] = [];
  let factoriesRun = 0;
  const clock = new Clock((error) => errors.push(`uncaught in a callback: ${shown(error)}`));
  const { uiManager, record } = fakeFabricUIManager((event) => clock.add(event, 0));
  const turbo = turboModules(platform, calls, stored);
  const expo = expoModules(calls);

  const sandbox: Record<string, unknown> = {
    console: {
      log: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      trace: () => undefined,
      warn: () => undefined,
      group: () => undefined,
      groupEnd: () => undefined,
      assert: (holds: unknown, ...parts: unknown[]) => {
        if (!holds) {
          loggedErrors.push(`assertion failed: ${parts.map((part) => shown(part)).join(' ')}`);
        }
      },
      error: (...parts: unknown[]) => loggedErrors.push(parts.map((part) => shown(part)).join(' ')),
    },
    RN$Bridgeless: true,
    HermesInternal: { hasPromise: () => true },
    nativeFabricUIManager: uiManager,
    __turboModuleProxy: (name: string) => {
      if (name in turbo) {
        return turbo[name];
      }
      calls.missing.add(name);
      return null;
    },
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_target, name) => {
          if (typeof name === 'string' && name in turbo) {
            return turbo[name];
          }
          if (typeof name === 'string') {
            calls.missing.add(name);
          }
          return undefined;
        },
      },
    ),
    // Where the native side would find the modules it calls into; the sandbox calls
    // `RN$AppRegistry` and the event handler directly.
    RN$registerCallableModule: () => undefined,
    // The legacy view managers' interop: the app links none (a library that asks for one, as
    // the navigation's masked view does, hears that there is none).
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
    nativePerformanceNow: () => clock.now,
    // Hermes has these itself.
    TextEncoder,
    TextDecoder,
    setTimeout: (callback: () => void, delay?: number) => clock.add(callback, delay ?? 0),
    clearTimeout: (id: number) => clock.clear(id),
    setInterval: (callback: () => void, every?: number) =>
      clock.add(callback, every ?? 0, every ?? 0),
    clearInterval: (id: number) => clock.clear(id),
    requestAnimationFrame: (callback: (time: number) => void) =>
      clock.add(() => callback(clock.now), 16),
    cancelAnimationFrame: (id: number) => clock.clear(id),
  };
  // Microtasks and idle callbacks are TurboModules in a bridgeless start.
  turbo.NativeMicrotasksCxx = {
    queueMicrotask: (callback: () => void) =>
      queueMicrotask(() => {
        try {
          callback();
        } catch (error) {
          errors.push(`uncaught in a microtask: ${shown(error)}`);
        }
      }),
  };
  turbo.NativeIdleCallbacksCxx = {
    requestIdleCallback: (callback: (deadline: object) => void) =>
      clock.add(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: number) => clock.clear(id),
  };

  const context = vm.createContext(sandbox);
  sandbox.expo = {
    ...fakeExpoClasses(context),
    modules: new Proxy(expo, {
      get: (modules, name) => {
        if (typeof name === 'string' && !(name in modules)) {
          calls.missing.add(name);
        }
        return typeof name === 'string' ? modules[name] : undefined;
      },
    }),
    getViewConfig: () => null,
    reloadAppAsync: async () => calls.log.push('reload'),
  };

  // The bundle's module system sets `__d` once; each factory it is given is watched.
  let define: ((factory: unknown, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine: (factory: unknown, id: number, deps: unknown) => void) {
      define = (factory, id, deps) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            factoriesRun += 1;
            try {
              return (factory as (...a: unknown[]) => unknown).apply(this, args);
            } catch (error) {
              moduleErrors.push(`module ${id}: ${shown(error)}`);
              throw error;
            }
          },
          id,
          deps,
        );
    },
  });

  // A promise that fails with nothing to handle it is silent in a phone's release build, as
  // here: what it stops shows as a view or a text that the first screen lacks.
  try {
    vm.runInContext(`${code}\n//# sourceURL=index.${platform}.bundle`, context, {
      displayErrors: false,
    });
  } catch (error) {
    errors.push(`the bundle threw: ${shown(error)}`);
  }
  await clock.advance(0);
  const registry = sandbox.RN$AppRegistry as
    { getAppKeys(): string[]; runApplication(key: string, parameters: object): void } | undefined;
  const registeredKeys = registry ? [...registry.getAppKeys()] : [];
  if (registry && registeredKeys.includes(appKey)) {
    try {
      registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      errors.push(`runApplication("${appKey}") threw: ${shown(error)}`);
    }
    await clock.advance(runForMs);
  }
  return {
    platform,
    appKey,
    factoriesRun,
    moduleErrors,
    registeredKeys,
    errors: [...errors, ...calls.reportedErrors.map((message) => `reported: ${message}`)],
    loggedErrors,
    missingModules: [...calls.missing].sort(),
    root: record.roots.get(1) ?? [],
    createdNodes: record.createdNodes,
    log: calls.log,
  };
}
