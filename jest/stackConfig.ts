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

const values: Settings = readSettings({});

export const config = {} as Settings;
for (const name of Object.keys(values) as (keyof Settings)[]) {
  Object.defineProperty(config, name, { enumerable: true, get: () => values[name] });
}

export function useStackConfig(
  stack: { searchOrigin: string; proxyOrigin: string; publicMediaOrigin: string },
  searchApiKey = '',
): void {
  Object.assign(values, {
    searchApiOrigin: stack.searchOrigin,
    proxyOrigin: stack.proxyOrigin,
    publicMediaOrigin: stack.publicMediaOrigin,
    searchApiKey,
  });
}
