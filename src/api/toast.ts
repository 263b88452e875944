import { createElement } from 'react';
import type { ImageSourcePropType } from 'react-native';
import RootSiblings from 'react-native-root-siblings';

import { ToastView, type ToastLook, type ToastPosition } from './toastView';
import {
  errorHandler,
  rejectedOptions,
  successHandler,
  type ApiResult,
  type CallbackOptions,
} from './utils';

export type { ToastPosition };

export interface ShowToastOptions extends CallbackOptions {
  title?: string;
  /** "success", "error", "loading" or "none"; anything else looks like "success". */
  icon?: 'success' | 'error' | 'loading' | 'none' | (string & {});
  /** Shown in place of the icon, whatever `icon` says. */
  image?: ImageSourcePropType;
  /** Milliseconds until the toast closes by itself; 0 or less: until hidden or replaced. */
  duration?: number;
  /** Cover the whole screen and take every touch while the toast shows. */
  mask?: boolean;
  /**
   * Where a toast without a mask sits: in the middle of the window (the default), or in its
   * upper or lower part, so that it never covers the control it speaks about.
   */
  position?: ToastPosition;
}

export interface ShowLoadingOptions extends CallbackOptions {
  title?: string;
  mask?: boolean;
}

/** The failure record of a hide operation holds the error itself. */
export interface HideToastResult {
  errMsg: unknown;
}

export interface HideToastOptions {
  success?: (result: ApiResult) => void;
  fail?: (result: HideToastResult) => void;
  complete?: (result: ApiResult | HideToastResult) => void;
}

const refreshDelayMs = 100;

/** The one toast or loading overlay on screen, if any. */
let wxToastRootSiblings: RootSiblings | null = null;

function lookOf(icon: string, image: ImageSourcePropType | undefined): ToastLook {
  if (image) {
    return 'image';
  }
  if (icon === 'loading' || icon === 'none' || icon === 'error') {
    return icon;
  }
  return 'success';
}

export function showToast(options: ShowToastOptions): Promise<ApiResult> {
  const refused = rejectedOptions('showToast', options);
  if (refused) {
    return refused;
  }
  const {
    title = '',
    icon = 'success',
    image,
    duration = 1500,
    mask = false,
    position = 'center',
    success,
    fail,
    complete,
  } = options;
  const name = icon === 'loading' ? 'showLoading' : 'showToast';
  const result: ApiResult = { errMsg: `${name}:ok` };
  try {
    const content = createElement(ToastView, {
      look: lookOf(icon, image),
      title: title || '',
      image,
      mask,
      position,
    });
    wxToastRootSiblings?.destroy();
    const sibling = new RootSiblings(content);
    wxToastRootSiblings = sibling;
    // Both timers look after this show's own overlay only: a later show that has replaced it
    // keeps its content and its own time on screen.
    setTimeout(() => {
      if (wxToastRootSiblings === sibling) {
        sibling.update(content);
      }
    }, refreshDelayMs);
    if (duration > 0) {
      setTimeout(() => {
        if (wxToastRootSiblings === sibling) {
          wxToastRootSiblings = null;
          sibling.destroy();
        }
      }, duration);
    }
    return successHandler(success, complete)(result);
  } catch (error) {
    result.errMsg = `${name}:fail invalid ${String(error)}`;
    return errorHandler(fail, complete)(result);
  }
}

/** A loading overlay that stays until a hide operation or the next show. */
export function showLoading(options: ShowLoadingOptions): Promise<ApiResult> {
  const refused = rejectedOptions('showLoading', options);
  if (refused) {
    return refused;
  }
  const { title = '', mask, success, fail, complete } = options;
  return showToast({ title, icon: 'loading', duration: 0, mask, success, fail, complete });
}

function hide(errMsg: string, options: HideToastOptions | null | undefined): void {
  const { success, fail, complete } = options ?? {};
  const current = wxToastRootSiblings;
  wxToastRootSiblings = null;
  try {
    current?.destroy();
  } catch (error) {
    const failure: HideToastResult = { errMsg: error };
    fail?.(failure);
    complete?.(failure);
    return;
  }
  const result: ApiResult = { errMsg };
  success?.(result);
  complete?.(result);
}

/** Closes whatever toast or loading overlay is up; reports "showToast:ok". */
export function hideToast(options?: HideToastOptions): void {
  hide('showToast:ok', options);
}

/** Closes whatever toast or loading overlay is up; reports "showLoading:ok". */
export function hideLoading(options?: HideToastOptions): void {
  hide('showLoading:ok', options);
}
