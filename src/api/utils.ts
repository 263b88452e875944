import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** The record every operation of the layer reports. */
export interface ApiResult {
  errMsg?: string;
  [field: string]: unknown;
}

/** The callbacks an operation's options record may hold. */
export interface CallbackOptions<S = ApiResult, F = ApiResult> {
  success?: (result: S) => void;
  fail?: (result: F) => void;
  complete?: (result: S | F) => void;
}

export type ParameterCheck = { res: true } | { res: false; msg: string };

/**
 * The failure text of an operation whose code is a file of its own that could not be fetched (a
 * browser gone offline): the caller says so, and the next try fetches it again.
 */
export const notLoaded = (name: string) => `${name}:fail not loaded`;

/** Reports a success: `success`, then `complete`, then an already fulfilled promise. */
export function successHandler<T>(
  success?: (result: T) => void,
  complete?: (result: T) => void,
): (result: T) => Promise<T> {
  return (result) => {
    success?.(result);
    complete?.(result);
    return Promise.resolve(result);
  };
}

/** Reports a failure: `fail`, then `complete`, then an already rejected promise. */
export function errorHandler<T>(
  fail?: (result: T) => void,
  complete?: (result: T) => void,
): (result: T) => Promise<never> {
  return (result) => {
    fail?.(result);
    complete?.(result);
    return Promise.reject(result);
  };
}

function kindWord(value: unknown): string {
  if (value === null) {
    return 'Null';
  }
  const kind = typeof value;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

export function getParameterError({ correct, wrong }: { correct: string; wrong: unknown }): string {
  return `fail parameter error: parameter should be ${correct} instead of ${kindWord(wrong)}`;
}

/** Passes records and lists; anything else gets the parameter-error text. */
export function shouldBeObject(target: unknown): ParameterCheck {
  if (target !== null && typeof target === 'object') {
    return { res: true };
  }
  return { res: false, msg: getParameterError({ correct: 'Object', wrong: target }) };
}

/**
 * The options check of an operation: null for an options record, otherwise the failure record
 * "<name>:fail parameter error: …", written to the error log unless `log` is false.
 */
export function refusedOptions(
  name: string,
  options: unknown,
  { log = true }: { log?: boolean } = {},
): { errMsg: string } | null {
  const check = shouldBeObject(options);
  if (check.res) {
    return null;
  }
  const errMsg = `${name}:${check.msg}`;
  if (log) {
    console.error(errMsg);
  }
  return { errMsg };
}

/** `refusedOptions` for an operation that answers with a promise: its rejection, or null. */
export function rejectedOptions(name: string, options: unknown): Promise<never> | null {
  const refused = refusedOptions(name, options);
  return refused ? Promise.reject(refused) : null;
}

// Not `instanceof Error`: errors of the native side or of the platform may come from another
// realm.
/** The message of an error, or the text of whatever else was thrown. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Seconds as HH:MM:SS. Only the whole seconds count; hours are not capped. Anything that is
 * not a number of seconds (a hit without `from`, say) reads as 0 rather than "NaN".
 */
export function formatTime(seconds: number | string | null | undefined): string {
  const parsed = typeof seconds === 'number' ? seconds : parseFloat(String(seconds));
  const n = Number.isFinite(parsed) && parsed > 0 ? Math.trunc(parsed) : 0;
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n - hours * 3600) / 60);
  const rest = n - hours * 3600 - minutes * 60;
  return [hours, minutes, rest].map((part) => (part < 10 ? `0${part}` : String(part))).join(':');
}

/** Puts zeros in front of the value's text until it is `width` characters long. */
export function zeroPad(value: number | string, width: number): string {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}

const urlPattern = /^(?:\w+:)?\/\/([^\s.]+\.\S{2}|localhost[:?\d]*)\S*$/;

export function isUrl(value: unknown): boolean {
  return typeof value === 'string' && urlPattern.test(value);
}

/** A copy of `record` without the given keys. */
export function omit<T extends object, K extends keyof T>(
  record: T = {} as T,
  keys: readonly K[] = [],
): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) {
    delete copy[key];
  }
  return copy;
}

export function noop(): void {}

const textStyleWords = ['color', 'font', 'text'];
const textStyleKeys = ['letterSpacing', 'lineHeight', 'includeFontPadding', 'writingDirection'];

/** The text-related entries of a view style. */
export function extracteTextStyle(style?: StyleProp<ViewStyle | TextStyle>): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const textStyle: Record<string, unknown> = {};
  for (const key of Object.keys(flat)) {
    if (
      textStyleWords.some((word) => key.includes(word)) ||
      textStyleKeys.some((word) => key.includes(word))
    ) {
      textStyle[key] = flat[key];
    }
  }
  return textStyle as TextStyle;
}
