import { Platform } from 'react-native';

import { holdPicture, pictureBytes } from './heldPictures';
import { renderJpegWithin } from './pictureRender';

/** The copy of a picture that a search uploads: its longest side at most, and its JPEG quality. */
export interface UploadCopyLimits {
  maxSide: number;
  /** From above 0 to 1, the best. */
  quality: number;
}

/** What the service needs to find a scene, at about a tenth of the bytes of a full-size copy. */
export const defaultUploadCopyLimits: UploadCopyLimits = { maxSide: 1280, quality: 0.9 };

/** The size of a `width` × `height` picture fitted within `maxSide` × `maxSide`. */
export function sizeWithin(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A local picture (`blob:` or `data:`) decoded away from the page's own thread, so that the
 * page keeps drawing (the loaders keep moving) while a large photo is decoded: `drawImage` of
 * a picture not yet decoded decodes it on the page's thread. It comes turned upright, as its
 * EXIF orientation says. Null where the browser cannot, and for web addresses (fetched once
 * more, they would be downloaded once more).
 */
async function decodedAside(reference: string): Promise<ImageBitmap | null> {
  if (/^https?:/.test(reference) || typeof createImageBitmap !== 'function') {
    return null;
  }
  try {
    const file = await pictureBytes(reference);
    // Whole: the browser's own resizing while it decodes costs more than the canvas's draw.
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** The picture as the page shows it, loaded but not decoded: its size is read from its header. */
function loadedPicture(reference: string): Promise<HTMLImageElement> {
  const picture = new Image();
  // A picture from another origin (the proxy's) may be drawn and read back only when it is
  // fetched with CORS, which the proxy allows; a local picture lies in the page's memory.
  if (/^https?:/.test(reference)) {
    picture.crossOrigin = 'anonymous';
  }
  return new Promise((resolve, reject) => {
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`cannot read the picture ${reference.slice(0, 100)}`));
    picture.src = reference;
  });
}

interface DrawingSurface {
  drawing: CanvasDrawImage;
  encode(type: string, quality: number): Promise<Blob | null>;
  /** A canvas holds its pixels until it is sized down or collected. */
  release(): void;
}

/**
 * A canvas of `width` × `height` that encodes off the page where the browser offers one: an
 * element's `toBlob` waits for the page to be idle before it encodes.
 */
function drawingSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const drawing = canvas.getContext('2d');
    if (drawing) {
      return {
        drawing,
        encode: (type, quality) => canvas.convertToBlob({ type, quality }),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const drawing = canvas.getContext('2d');
  if (!drawing) {
    throw new Error('the browser gives no canvas to draw on');
  }
  return {
    drawing,
    encode: (type, quality) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)),
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/**
 * The browser's drawing of a picture: one decode, one draw at the size fitted within `maxSide`,
 * then one JPEG encode at `quality`. (The image manipulator's render on the web writes a
 * full-size PNG behind an object address that nobody reads or revokes.) Chromium, Firefox and
 * Safari draw a JPEG turned as its EXIF orientation says.
 */
export async function drawInBrowser(
  reference: string,
  maxSide: number,
  quality: number,
): Promise<Blob> {
  const decoded = await decodedAside(reference);
  const source = decoded ?? (await loadedPicture(reference));
  const [naturalWidth, naturalHeight] = decoded
    ? [decoded.width, decoded.height]
    : [(source as HTMLImageElement).naturalWidth, (source as HTMLImageElement).naturalHeight];
  const { width, height } = sizeWithin(naturalWidth, naturalHeight, maxSide);
  let surface: DrawingSurface | undefined;
  try {
    surface = drawingSurface(width, height);
    surface.drawing.drawImage(source, 0, 0, width, height);
    const copy = await surface.encode('image/jpeg', quality);
    if (!copy) {
      throw new Error('the browser could not write a JPEG copy');
    }
    return copy;
  } finally {
    decoded?.close();
    surface?.release();
  }
}

/**
 * The worker's script: the copy of the picture it is sent, made entirely on its own thread, so
 * that neither the decode's nor the encode's end waits for the page to be free.
 */
const copyWorkerSource = `const sizeWithin = ${sizeWithin.toString()};
onmessage = async ({ data: { picture, maxSide, quality } }) => {
  try {
    const decoded = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    const { width, height } = sizeWithin(decoded.width, decoded.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(decoded, 0, 0, width, height);
    decoded.close();
    postMessage({ copy: await canvas.convertToBlob({ type: 'image/jpeg', quality }) });
  } catch (error) {
    postMessage({ failure: String(error) });
  }
};`;

let copyWorker: Worker | null | undefined;

/** The copy worker, started on first use; null where the browser cannot run it. */
function startedCopyWorker(): Worker | null {
  if (copyWorker === undefined) {
    try {
      const canRun =
        typeof Worker === 'function' &&
        typeof OffscreenCanvas === 'function' &&
        typeof createImageBitmap === 'function';
      copyWorker = canRun
        ? new Worker(URL.createObjectURL(new Blob([copyWorkerSource], { type: 'text/javascript' })))
        : null;
      // A worker whose script cannot run says so once, perhaps before its first copy is asked.
      const started = copyWorker;
      started?.addEventListener('error', () => retireCopyWorker(started));
    } catch {
      copyWorker = null;
    }
  }
  return copyWorker;
}

/** How long the worker may take for one copy before the page makes it instead. */
const workerAnswerLimitMs = 30000;

let workerQueue: Promise<unknown> = Promise.resolve();

/** Lets go of a worker that failed or fell silent: the page makes the copies from now on. */
function retireCopyWorker(worker: Worker) {
  worker.terminate();
  if (copyWorker === worker) {
    copyWorker = null;
  }
}

/**
 * The worker's copy of a local picture, or null when the worker cannot make it (the picture is
 * one it cannot decode, the worker cannot start, or it does not answer in time).
 */
function copiedInWorker(reference: string, { maxSide, quality }: UploadCopyLimits) {
  const worker = /^https?:/.test(reference) ? null : startedCopyWorker();
  if (!worker) {
    return Promise.resolve(null);
  }
  // One copy at a time: each answer belongs to the request before it.
  const copy = workerQueue.then(async () => {
    const picture = await pictureBytes(reference);
    return new Promise<Blob | null>((resolve) => {
      const end = (answer: Blob | null) => {
        clearTimeout(timer);
        resolve(answer);
      };
      const giveUp = () => {
        retireCopyWorker(worker);
        end(null);
      };
      const timer = setTimeout(giveUp, workerAnswerLimitMs);
      worker.onmessage = ({ data }: MessageEvent<{ copy?: Blob }>) => end(data.copy ?? null);
      worker.onerror = giveUp;
      worker.onmessageerror = giveUp;
      worker.postMessage({ picture, maxSide, quality });
    });
  });
  const settled = copy.catch(() => null);
  workerQueue = settled;
  return settled;
}

/** The browser's copy, as an object address (see `releasePictureCopy`), held for its upload. */
async function browserCopy(reference: string, limits: UploadCopyLimits) {
  const copy =
    (await copiedInWorker(reference, limits)) ??
    (await drawInBrowser(reference, limits.maxSide, limits.quality));
  const address = URL.createObjectURL(copy);
  holdPicture(address, copy);
  return address;
}

/**
 * A JPEG copy of a local picture (a file, `content://`, and in the browser `blob:` and `data:`
 * addresses) whose longest side is at most `limits.maxSide`, at `limits.quality`, as the
 * address of the copy. A smaller picture keeps its size. Fails when the picture cannot be read.
 */
export async function reencodePicture(
  reference: string,
  limits: UploadCopyLimits = defaultUploadCopyLimits,
): Promise<string> {
  if (Platform.OS === 'web') {
    return browserCopy(reference, limits);
  }
  const copy = await renderJpegWithin(reference, limits.maxSide, limits.quality);
  return copy.uri;
}
