/**
 * Runs inside the browser page: the web build's file operations and the steps the tests take
 * with them. Bundled by fileTransfer.e2e.ts with esbuild, so it stays out of Babel's reach
 * (Babel's helpers for async code do not exist in the page).
 */
import { downloadFile, type DownloadProgress } from '../src/api/download';
import { getFileInfo, getSavedFileList, saveFile } from '../src/api/savedFiles';
import { uploadFile } from '../src/api/upload';

export async function downloadWithProgress(url: string) {
  const progress: DownloadProgress[] = [];
  const task = downloadFile({ url });
  task.onProgressUpdate((record) => progress.push(record));
  const result = await task;
  const info = await getFileInfo({ filePath: result.tempFilePath });
  return { result, info, progress };
}

export async function downloadAndSave(url: string, folder: string) {
  const { tempFilePath } = await downloadFile({ url });
  const saved = await saveFile({ tempFilePath, filePath: folder });
  const list = await getSavedFileList();
  return { saved, list };
}

async function pictureAddress(picture: string, kind: 'blob' | 'data'): Promise<string> {
  const blob = await (await fetch(picture)).blob();
  if (kind === 'blob') {
    return URL.createObjectURL(blob);
  }
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

/** Uploads a picture by a `blob:` or `data:` address, as the browser's file chooser gives. */
export async function uploadPicture(
  picture: string,
  kind: 'blob' | 'data',
  url: string,
  timeout?: number,
) {
  try {
    const answer = await uploadFile({
      url,
      filePath: await pictureAddress(picture, kind),
      name: 'image',
      header: { 'Content-Type': 'multipart/form-data' },
      timeout,
    });
    const data = answer.data as { result: { filename: string }[] };
    return { statusCode: answer.statusCode, first: data.result[0].filename };
  } catch (failure) {
    return { failure };
  }
}
