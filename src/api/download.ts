import * as FileSystem from 'expo-file-system/legacy';

import {
  createDownloadTask,
  downloadFileName,
  type DownloadFileOptions,
  type DownloadTask,
} from './downloadTask';

export type {
  DownloadFailure,
  DownloadFileOptions,
  DownloadProgress,
  DownloadProgressCallback,
  DownloadResult,
  DownloadTask,
} from './downloadTask';

/** Downloads `url` into the documents folder (or to `filePath`), whatever the answer's status. */
export function downloadFile(options: DownloadFileOptions): DownloadTask {
  const { url, header, filePath } = options;
  return createDownloadTask(options, (onProgress) => {
    const destination = filePath ?? `${FileSystem.documentDirectory}${downloadFileName(url)}`;
    const resumable = FileSystem.createDownloadResumable(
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
        return { tempFilePath: answer.uri, statusCode: answer.status };
      }),
      pause: () => {
        resumable.pauseAsync().catch(() => {
          // Pausing a transfer that has already ended fails; nothing is left to stop.
        });
      },
    };
  });
}
