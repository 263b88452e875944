import type { ShowActionSheetOptions, ShowActionSheetResult } from './actionSheetPanel';
import { errorHandler, errorMessage, notLoaded, type ApiResult } from './utils';

export type { ShowActionSheetOptions, ShowActionSheetResult };

/**
 * In a browser the sheet's views are a file of their own, fetched as the first sheet opens (or
 * once the page is idle): the page's start does not wait for them. A file that cannot arrive
 * fails the sheet with a text of its own, not a cancel's.
 */
export async function showActionSheet(
  options?: ShowActionSheetOptions | null,
): Promise<ShowActionSheetResult> {
  let sheet: typeof import('@/app/laterViews');
  try {
    sheet = await import('@/app/laterViews');
  } catch (error) {
    return errorHandler<ApiResult>(
      options?.fail,
      options?.complete,
    )({ errMsg: `${notLoaded('showActionSheet')}: ${errorMessage(error)}` });
  }
  return sheet.showActionSheet(options);
}
