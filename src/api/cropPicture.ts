import { cacheDirectory, createDownloadResumable, deleteAsync } from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

import type { CropSource, PixelArea } from './cropSource';
import { hasWebScheme } from './webAddress';

export type { CropSource, PixelArea };

/** The longest side of the picture the crop view shows: about a phone screen's pixels. */
const shownMaxSide = 1600;

let downloads = 0;

async function deleteQuietly(file: string) {
  try {
    await deleteAsync(file, { idempotent: true });
  } catch (error) {
    console.log('cropPicture: cannot remove', file, error);
  }
}

/** A picture on the web, fetched (through the proxy, `fetchFrom`) into a cache file. */
async function downloaded(fetchFrom: string): Promise<string> {
  downloads += 1;
  const file = `${cacheDirectory}crop-source-${Date.now()}-${downloads}`;
  let answer: { status: number; headers?: Record<string, string> } | undefined;
  try {
    answer = await createDownloadResumable(fetchFrom, file).downloadAsync();
  } catch (error) {
    await deleteQuietly(file);
    throw new Error(`cropPicture: the picture was not fetched: ${String(error)}`);
  }
  if (!answer || answer.status < 200 || answer.status > 299) {
    await deleteQuietly(file);
    throw new Error(`cropPicture: the picture's address answered ${answer?.status ?? 'nothing'}`);
  }
  return file;
}

/**
 * Opens a picture for the crop view: a local one (a file or a `content://` address) as it is,
 * a web address by downloading `fetchFrom` first. The image manipulator decodes it once; the
 * view shows a copy the manipulator drew from those pixels, so what the view shows and the
 * pixels a crop takes are turned alike, whatever the file's EXIF orientation says. Fails when
 * the picture cannot be fetched or read.
 */
export async function openForCrop(reference: string, fetchFrom: string): Promise<CropSource> {
  const download = hasWebScheme(reference) ? await downloaded(fetchFrom) : null;
  const cleanUps: (() => Promise<void> | void)[] = [];
  if (download) {
    cleanUps.push(() => deleteQuietly(download));
  }
  let context: ImageManipulatorContext | undefined;
  const releaseAll = () => {
    context?.release();
    context = undefined;
    for (const cleanUp of cleanUps.splice(0)) {
      void cleanUp();
    }
  };
  try {
    const opened = ImageManipulator.manipulate(download ?? reference);
    context = opened;
    const whole = await opened.renderAsync();
    const size = { width: whole.width, height: whole.height };
    whole.release();
    if (Math.max(size.width, size.height) > shownMaxSide) {
      opened.resize(size.width >= size.height ? { width: shownMaxSide } : { height: shownMaxSide });
    }
    const preview = await opened.renderAsync();
    let shown: string;
    try {
      shown = (await preview.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 })).uri;
    } finally {
      preview.release();
    }
    cleanUps.push(() => deleteQuietly(shown));
    return {
      shown,
      size,
      async crop(area: PixelArea, maxSide: number) {
        if (!context) {
          throw new Error('cropPicture: the picture was let go');
        }
        context.reset().crop(area);
        if (Math.max(area.width, area.height) > maxSide) {
          context.resize(area.width >= area.height ? { width: maxSide } : { height: maxSide });
        }
        const cropped = await context.renderAsync();
        try {
          // Lossless: the search makes its JPEG copy from it, and a second JPEG would blur it.
          return (await cropped.saveAsync({ format: SaveFormat.PNG })).uri;
        } finally {
          cropped.release();
        }
      },
      release: releaseAll,
    };
  } catch (error) {
    releaseAll();
    throw error;
  }
}
