import { useCallback, useState, type ReactNode } from 'react';

import { useSearchController } from '@/search/searchController';
import { useSearchingImageURL, useSearchResults } from '@/search/searchState';

import { LazyCropView } from './LazyCropView';

/**
 * Whether the current picture can be cropped: a picked, pasted or dropped picture, or an
 * address. A remembered device picture is only its small thumbnail (a `data:` address), and a
 * picture the search could not read cannot be read for a crop either.
 */
export function canCrop(picture: string, failure: string | undefined): boolean {
  return picture !== '' && !picture.startsWith('data:') && failure !== 'unreadablePicture';
}

/**
 * The crop of the current search's picture: `offerCrop` opens the crop view (absent when the
 * picture cannot be cropped), and a crop the user takes is searched as a new picture.
 */
export function useCropView(): { offerCrop: (() => void) | undefined; cropView: ReactNode } {
  const controller = useSearchController();
  const [picture] = useSearchingImageURL();
  const [results] = useSearchResults();
  const [cropping, setCropping] = useState<string | null>(null);
  const open = useCallback(() => setCropping(picture), [picture]);
  const close = useCallback(() => setCropping(null), []);
  const cropped = useCallback(
    (copy: string) => {
      setCropping(null);
      controller.search({ kind: 'croppedPicture', reference: copy });
    },
    [controller],
  );
  return {
    offerCrop: canCrop(picture, results.failure) ? open : undefined,
    cropView:
      cropping !== null ? (
        <LazyCropView reference={cropping} onCropped={cropped} onClose={close} />
      ) : null,
  };
}
