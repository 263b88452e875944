import type { ShowModalOptions, ShowModalResult } from './modalDialog';
import { errorHandler, errorMessage, notLoaded, type ApiResult } from './utils';

export type { ShowModalOptions, ShowModalResult };

/**
 * In a browser the dialog's views are a file of their own, fetched as the first dialog opens
 * (or, usually before that, once the page is idle: `loadLaterParts`): the page's start does not
 * wait for them. A file that cannot arrive fails the dialog as any other failure does.
 */
export async function showModal(options?: ShowModalOptions | null): Promise<ShowModalResult> {
  let dialog: typeof import('@/app/laterViews');
  try {
    dialog = await import('@/app/laterViews');
  } catch (error) {
    return errorHandler<ApiResult>(
      options?.fail,
      options?.complete,
    )({ errMsg: `${notLoaded('showModal')}: ${errorMessage(error)}` });
  }
  return dialog.showModal(options);
}
