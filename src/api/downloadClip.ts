import { clipStallMs } from '@/app/config';

import { downloadFile } from './download';
import { clipDestination, discardClipFile } from './downloadClipFile';

/** The clip download answered, but with something that is no clip. */
export class NotAClipError extends Error {
  constructor(
    readonly statusCode: number,
    readonly contentType: string,
  ) {
    super(`No clip in the answer: status ${statusCode}, type "${contentType}"`);
    this.name = 'NotAClipError';
  }
}

export interface ClipDownload {
  /**
   * The local file of the clip. Fails with the download's failure, with `NotAClipError` when
   * the answer is not a video answered 200, or because the clip was released first.
   */
  file: Promise<string>;
  /** Stops the download or removes the downloaded file; the file must no longer be shown. */
  release(): void;
}

/** "video/mp4", "Video/MP4; codecs=…": a video. An HTML page or no type at all: not one. */
export function isVideoType(contentType: string): boolean {
  return /^\s*video\//i.test(contentType);
}

export interface ClipDownloadOptions {
  /** No byte for this long ends the download failed; the deployment's setting by default. */
  stallTimeoutMs?: number;
}

/**
 * Downloads one clip into a file of its own. Only a video answered with status 200 is kept;
 * any other answer's file is removed at once, so no error page is ever played or saved. A
 * transfer that stalls (the connection stays open and no byte comes) fails, so the view can
 * offer a retry instead of waiting for good.
 */
export function downloadClip(
  url: string,
  { stallTimeoutMs = clipStallMs }: ClipDownloadOptions = {},
): ClipDownload {
  const destination = clipDestination();
  let released = false;
  let contentType = '';
  const task = downloadFile({
    url,
    header: { 'content-type': 'application/json' },
    stallTimeoutMs,
    ...(destination === undefined ? {} : { filePath: destination }),
  });
  task.onHeadersReceived(({ header }) => {
    contentType = header['content-type'] ?? '';
  });
  const file = task.then(
    ({ statusCode, tempFilePath }) => {
      if (released) {
        discardClipFile(tempFilePath);
        throw new Error('The clip was released before it arrived');
      }
      if (statusCode !== 200 || !isVideoType(contentType)) {
        discardClipFile(tempFilePath);
        throw new NotAClipError(statusCode, contentType);
      }
      return tempFilePath;
    },
    (error: unknown) => {
      // A transfer that broke off leaves the part that came.
      if (destination !== undefined) {
        discardClipFile(destination);
      }
      throw error;
    },
  );
  return {
    file,
    release() {
      if (released) {
        return;
      }
      released = true;
      task.abort();
      // A transfer that broke off has already let go of its part.
      file.then(discardClipFile, () => {});
    },
  };
}
