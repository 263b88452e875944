import type { ApiResult, CallbackOptions } from './utils';

export interface ShowToastOptions extends CallbackOptions {
  title?: string;
  icon?: 'success' | 'error' | 'loading' | 'none' | string;
  image?: unknown;
  duration?: number;
  mask?: boolean;
}

// Placeholder until the overlay layer lands: logs what it would show.
export function showToast(options: ShowToastOptions): Promise<ApiResult> {
  console.log('showToast', options.title);
  return Promise.resolve({ errMsg: 'showToast:ok' });
}
