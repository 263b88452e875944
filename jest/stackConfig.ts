/**
 * The search's settings pointed at a stack of local services that a test started on free ports,
 * as data for a `SearchSetup`:
 *
 *   renderScreen(<HomeScreen {...props} />, { setup: searchSetupFor(stackSettings(stack)) });
 */
import type { SearchSettings } from '@/search/searchSetup';

import { testSearchSettings } from './testKit';

/** `limits` sets time limits for one test; the others keep their defaults. */
export function stackSettings(
  stack: { searchOrigin: string; proxyOrigin: string; publicMediaOrigin: string },
  searchApiKey = '',
  limits: Partial<Pick<SearchSettings, 'searchTimeoutMs' | 'anilistTimeoutMs'>> = {},
): SearchSettings {
  return {
    ...testSearchSettings,
    searchApiOrigin: stack.searchOrigin,
    proxyOrigin: stack.proxyOrigin,
    publicMediaOrigin: stack.publicMediaOrigin,
    searchApiKey,
    ...limits,
  };
}
