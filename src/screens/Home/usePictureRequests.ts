import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { StackNavigation } from '@/app/routes';
import { isWebAddress } from '@/search/historyEntries';
import { onPictureSearchRequest } from '@/search/pictureRequests';

interface Searches {
  /** Searches a text as a typed address: scheme and picture type are checked first. */
  searchAddress: (text: string) => void;
  /** Searches a picture the user handed over directly. */
  searchPicture: (reference: string) => void;
  /** The picture of the current search, '' before the first. */
  searchingImageURL: string;
  /** The address a link to this screen names (`/?url=` on the web, a deep link on a phone). */
  sharedAddress?: string;
  navigation: StackNavigation;
}

/**
 * The search bar's side of pictures from elsewhere: pasted or dropped pictures, and a link's
 * address. A link's address is outside input: it is only ever searched through the same checks
 * as a typed one. In a browser the address bar follows the current search, so it can be shared.
 */
export function usePictureRequests(searches: Searches) {
  const latest = useRef(searches);
  useEffect(() => {
    latest.current = searches;
  });

  useEffect(
    () =>
      onPictureSearchRequest((request) => {
        if (request.kind === 'address') {
          latest.current.searchAddress(request.text);
        } else {
          latest.current.searchPicture(request.reference);
        }
      }),
    [],
  );

  const { sharedAddress, searchingImageURL, navigation } = searches;
  /** The last address this screen took from a link or wrote into one. */
  const known = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (sharedAddress === undefined || sharedAddress === known.current) {
      return;
    }
    known.current = sharedAddress;
    if (sharedAddress !== latest.current.searchingImageURL) {
      latest.current.searchAddress(sharedAddress);
    }
    if (Platform.OS !== 'web') {
      // A phone's link is taken once: cleared, the same link can come again and search again.
      known.current = undefined;
      latest.current.navigation.setParams({ url: undefined });
    }
  }, [sharedAddress]);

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
