/**
 * The app's settings pointed at a stack of local services that a test started on free ports.
 * In a test file:
 *
 *   jest.mock('@/app/config', () => require('<path>/jest/stackConfig').config);
 *   beforeAll(async () => { stack = await startStack(); useStackConfig(stack); });
 *
 * The mocked module reads the values when the app uses them, so they can be set after the
 * stack has started (and changed between tests, e.g. the key).
 */
import { readSettings, type Settings } from '@/app/settings';

const defaults: Settings = readSettings({});
const values: Settings = { ...defaults };

export const config = {} as Settings;
for (const name of Object.keys(values) as (keyof Settings)[]) {
  Object.defineProperty(config, name, { enumerable: true, get: () => values[name] });
}

/** `limits` sets time limits for one test; the others keep their defaults. */
export function useStackConfig(
  stack: { searchOrigin: string; proxyOrigin: string; publicMediaOrigin: string },
  searchApiKey = '',
  limits: Partial<Pick<Settings, 'searchTimeoutMs' | 'anilistTimeoutMs'>> = {},
): void {
  Object.assign(values, {
    searchApiOrigin: stack.searchOrigin,
    proxyOrigin: stack.proxyOrigin,
    publicMediaOrigin: stack.publicMediaOrigin,
    searchApiKey,
    searchTimeoutMs: defaults.searchTimeoutMs,
    anilistTimeoutMs: defaults.anilistTimeoutMs,
    ...limits,
  });
}
