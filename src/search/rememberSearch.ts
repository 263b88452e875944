import { nextFrameDrawn } from '@/api/afterFrame';
import { makeThumbnail } from '@/api/thumbnail';
import type { SearchResponse } from '@/search/searchTypes';

import { addToSearchHistory } from './history';

export interface FinishedSearch {
  /** The id to keep it under (`newHistoryId`), which Detail's web address names. */
  id: string;
  /** The picture reference the user searched. */
  reference: string;
  /** The picture as the service got it (see `prepareImage`); absent when preparing failed. */
  prepared?: string;
  response: SearchResponse;
}

/**
 * Keeps a finished search on the device. It starts once the frame that shows the results is on
 * the screen (at once when the app leaves the front): the thumbnail's drawing and the write of
 * the whole list would otherwise hold that frame up. The thumbnail is best-effort: a picture
 * that cannot be read again (a proxy refusal, a copy already gone) is remembered without one.
 * Never fails.
 */
export async function rememberSearch({
  id,
  reference,
  prepared,
  response,
}: FinishedSearch): Promise<void> {
  await nextFrameDrawn();
  let thumbnail: string | null = null;
  if (prepared) {
    try {
      thumbnail = await makeThumbnail(prepared);
    } catch (error) {
      console.log('searchHistory: no thumbnail', error);
    }
  }
  try {
    await addToSearchHistory({
      id,
      picture: reference,
      thumbnail,
      response,
      hiddenAdultCount: response.hiddenAdultCount ?? 0,
    });
  } catch (error) {
    console.log('searchHistory: the search is not remembered', error);
  }
}
