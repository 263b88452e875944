import { createDownloadTask, type DownloadFileOptions, type DownloadTask } from './downloadTask';
import { bodylessRequestHeaders } from './requestHeaders';
import { announcedLength, readChunks } from './streamReader';

export type {
  DownloadFailure,
  DownloadFileOptions,
  DownloadHeadersCallback,
  DownloadProgress,
  DownloadProgressCallback,
  DownloadResult,
  DownloadTask,
} from './downloadTask';

async function readBody(
  response: Response,
  onProgress: (written: number, expected: number) => void,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) {
    return response.blob();
  }
  const chunks = await readChunks(response.body, announcedLength(response.headers), onProgress);
  return new Blob(chunks, { type });
}

/**
 * The browser has no documents folder: the body stays in memory as a Blob and its `blob:`
 * address is the downloaded file. `filePath` is only handed back.
 */
export function downloadFile(options: DownloadFileOptions): DownloadTask {
  const { url, header } = options;
  return createDownloadTask(options, (onProgress) => {
    const controller = new AbortController();
    return {
      // Fetched afresh each time, as a phone does: the browser would otherwise keep answering a
      // retry with a stored failure (Chromium keeps a 410 without any caching header for good).
      result: fetch(url, {
        headers: bodylessRequestHeaders(header ?? {}),
        signal: controller.signal,
        cache: 'no-store',
      }).then(async (response) => {
        const blob = await readBody(response, onProgress);
        const header: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          header[name] = value;
        });
        return { tempFilePath: URL.createObjectURL(blob), statusCode: response.status, header };
      }),
      pause: () => controller.abort(),
    };
  });
}
