import { createContext, useContext } from 'react';

import type { SearchSetup } from './searchSetup';

export const SearchSetupContext = createContext<SearchSetup | null>(null);

/** The setup the app (or a test) placed above this view. */
export function useSearchSetup(): SearchSetup {
  const setup = useContext(SearchSetupContext);
  if (!setup) {
    throw new Error('The search setup is read outside a SearchSetupContext provider');
  }
  return setup;
}
