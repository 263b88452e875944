import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { HomeNavigation } from '@/app/routes';
import { isWebAddress } from '@/search/historyEntries';
import { useSearchController } from '@/search/searchController';

/**
 * The Home screen's link: the address a link names (`/?url=` in a browser, a deep link on a
 * phone) is searched through the same checks as a typed one, since it is outside input. In a
 * browser the address bar follows the current search, so it can be shared.
 */
export function useSharedLink(
  navigation: HomeNavigation,
  sharedAddress: string | undefined,
  searchingImageURL: string,
) {
  const controller = useSearchController();
  const latest = useRef({ navigation, searchingImageURL });
  useEffect(() => {
    latest.current = { navigation, searchingImageURL };
  });
  /** The last address this screen took from a link or wrote into one. */
  const known = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (sharedAddress === undefined || sharedAddress === known.current) {
      return;
    }
    known.current = sharedAddress;
    if (sharedAddress !== latest.current.searchingImageURL) {
      controller.search({ kind: 'sharedLink', address: sharedAddress });
    }
    if (Platform.OS !== 'web') {
      // A phone's link is taken once: cleared, the same link can come again and search again.
      known.current = undefined;
      latest.current.navigation.setParams({ url: undefined });
    }
  }, [sharedAddress, controller]);

  useEffect(() => {
    // A fresh screen leaves a shared address alone: its search may still be being checked.
    if (Platform.OS !== 'web' || searchingImageURL === '') {
      return;
    }
    const address = isWebAddress(searchingImageURL) ? searchingImageURL : undefined;
    if (address !== known.current) {
      known.current = address;
      navigation.setParams({ url: address });
    }
  }, [searchingImageURL, navigation]);
}
