import { createDownloadResumable, documentDirectory } from 'expo-file-system/legacy';

import {
  createDownloadTask,
  downloadFileName,
  type DownloadFileOptions,
  type DownloadTask,
} from './downloadTask';

export type {
  DownloadFailure,
  DownloadFileOptions,
  DownloadHeadersCallback,
  DownloadProgress,
  DownloadProgressCallback,
  DownloadResult,
  DownloadTask,
} from './downloadTask';

/** Downloads `url` into the documents folder (or to `filePath`), whatever the answer's status. */
export function downloadFile(options: DownloadFileOptions): DownloadTask {
  const { url, header, filePath } = options;
  return createDownloadTask(options, (onProgress) => {
    // The name keeps the address's query ("clip.mp4?t=1&size=s"). Written raw into a file URI,
    // "?" would start the URI's own query and the device would drop the rest of the name, so
    // the small and the large clip of one scene would land in the same file.
    const destination =
      filePath ?? `${documentDirectory}${encodeURIComponent(downloadFileName(url))}`;
    const resumable = createDownloadResumable(
      url,
      destination,
      { headers: header },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
        onProgress(totalBytesWritten, totalBytesExpectedToWrite),
    );
    return {
      result: resumable.downloadAsync().then((answer) => {
        // The file system gives no answer for a transfer that was paused.
        if (!answer) {
          throw new Error('The download was aborted');
        }
        return {
          tempFilePath: answer.uri,
          statusCode: answer.status,
          header: answer.headers ?? {},
        };
      }),
      pause: () => {
        resumable.pauseAsync().catch(() => {
          // Pausing a transfer that has already ended fails; nothing is left to stop.
        });
      },
    };
  });
}
