import { md5 } from './md5';

import type { CallbackOptions } from './utils';

export interface DownloadFileOptions extends CallbackOptions<DownloadResult, DownloadFailure> {
  url: string;
  header?: Record<string, string>;
  /** Full destination path; the documents folder and the address's file name otherwise. */
  filePath?: string;
  /**
   * The transfer fails when this many milliseconds pass without a byte of the body (from the
   * start, and after each chunk): a connection that stays open with nothing coming. None: no
   * limit.
   */
  stallTimeoutMs?: number;
}

/** Carries no `errMsg`: callers test `statusCode` and use the file only when it is 200. */
export interface DownloadResult {
  tempFilePath: string;
  statusCode: number;
  filePath?: string;
}

export interface DownloadFailure {
  errMsg: 'download file fail';
  err: unknown;
}

/** The transfer stopped because no byte came for the task's `stallTimeoutMs`. */
export class DownloadStalledError extends Error {
  constructor(readonly stallTimeoutMs: number) {
    super(`No bytes came for ${stallTimeoutMs} ms`);
    this.name = 'DownloadStalledError';
  }
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export type DownloadProgressCallback = (progress: DownloadProgress) => void;

/** The answer's headers, names in lower case, before the task settles with the answer. */
export type DownloadHeadersCallback = (answer: { header: Record<string, string> }) => void;

export type DownloadTask = Promise<DownloadResult> & {
  onProgressUpdate(callback?: DownloadProgressCallback): void;
  onHeadersReceived(callback?: DownloadHeadersCallback): void;
  abort(callback?: () => void): void;
};

/**
 * Only characters that could leave the documents folder get the stand-in. A file address is
 * decoded by the file system, so "%2F" and "%5C" count as the separators they stand for.
 */
function isUnsafeFileName(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A stray "%" is an ordinary character in a file name.
  }
  return [name, decoded].some(
    (form) => form === '' || form === '.' || form === '..' || /[/\\\0]/.test(form),
  );
}

/**
 * The last segment of the address without "(", ")" and "!"; a query stays part of the name, so
 * the same clip address always lands in the same file. A name that could reach outside the
 * documents folder is replaced by the MD5 digest of the whole address.
 */
export function downloadFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1).replace(/[()!]/g, '');
  return isUnsafeFileName(name) ? md5(url) : name;
}

/** Written ÷ expected as a percentage with two decimals; 0 while the size is unknown. */
export function progressRecord(written: number, expected: number): DownloadProgress {
  const progress = expected > 0 ? Math.round((written / expected) * 10000) / 100 : 0;
  return { progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected };
}

export interface DownloadTransfer {
  /** Resolves with the address of the written file, the answer's status and its headers. */
  result: Promise<{ tempFilePath: string; statusCode: number; header: Record<string, string> }>;
  pause(): void;
}

/**
 * Wraps one platform transfer in the callback convention and the task's own operations.
 * `start` gets the progress reporter and gives back the running transfer.
 */
export function createDownloadTask(
  options: DownloadFileOptions,
  start: (onProgress: (written: number, expected: number) => void) => DownloadTransfer,
): DownloadTask {
  const { success, fail, complete, filePath, stallTimeoutMs } = options;
  let progressCallback: DownloadProgressCallback | undefined;
  let headersCallback: DownloadHeadersCallback | undefined;
  let transfer: DownloadTransfer | undefined;

  const outcome = new Promise<DownloadResult>((resolve, reject) => {
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      settled = true;
      clearTimeout(stallTimer);
    };
    // A callback that throws is the caller's fault; the task still settles.
    const reportFailure = (err: unknown) => {
      if (settled) {
        return;
      }
      settle();
      const failure: DownloadFailure = { errMsg: 'download file fail', err };
      try {
        fail?.(failure);
        complete?.(failure);
      } finally {
        reject(failure);
      }
    };
    const watchForStall = () => {
      if (stallTimeoutMs === undefined || settled) {
        return;
      }
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        // The platform's own end of the stopped transfer comes after this and changes nothing.
        transfer?.pause();
        reportFailure(new DownloadStalledError(stallTimeoutMs));
      }, stallTimeoutMs);
    };
    watchForStall();
    try {
      transfer = start((written, expected) => {
        watchForStall();
        progressCallback?.(progressRecord(written, expected));
      });
    } catch (err) {
      reportFailure(err);
      return;
    }
    transfer.result.then(({ tempFilePath, statusCode, header }) => {
      if (settled) {
        return;
      }
      settle();
      const result: DownloadResult = { tempFilePath, statusCode };
      const lowerCase: Record<string, string> = {};
      for (const [name, value] of Object.entries(header)) {
        lowerCase[name.toLowerCase()] = value;
      }
      if (filePath !== undefined) {
        result.filePath = filePath;
      }
      try {
        headersCallback?.({ header: lowerCase });
        success?.(result);
        complete?.(result);
      } finally {
        resolve(result);
      }
    }, reportFailure);
  });

  return Object.assign(outcome, {
    onProgressUpdate(callback?: DownloadProgressCallback) {
      if (callback) {
        progressCallback = callback;
      }
    },
    onHeadersReceived(callback?: DownloadHeadersCallback) {
      if (callback) {
        headersCallback = callback;
      }
    },
    abort(callback?: () => void) {
      transfer?.pause();
      callback?.();
    },
  });
}
