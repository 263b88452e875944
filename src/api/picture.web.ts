/**
 * The browser's copies of a picture: drawn on a canvas, in a worker where the browser can, so
 * that the image manipulator stays out of the web build (its web render writes a full-size PNG
 * behind an object address that nobody reads or revokes). Phones use picture.ts.
 */
import { holdPicture, pictureBytes } from './heldPictures.web';
import { defaultUploadCopyLimits, type UploadCopyLimits } from './uploadCopyLimits';

export { defaultUploadCopyLimits, type UploadCopyLimits };

/**
 * The size of a `width` × `height` picture fitted within `maxSide` × `maxSide`.
 *
 * It must stay self-contained (no import, no other function of this file, nothing from outside
 * its parameters): the copy worker's script is written from its source text
 * (`sizeWithin.toString()`), and runs where nothing else of the app exists.
 */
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

export interface DrawingSurface {
  drawing: CanvasDrawImage;
  encode(type: string, quality: number): Promise<Blob | null>;
  /** A canvas holds its pixels until it is sized down or collected. */
  release(): void;
}

/**
 * A canvas of `width` × `height` that encodes off the page where the browser offers one: an
 * element's `toBlob` waits for the page to be idle before it encodes.
 */
export function drawingSurface(width: number, height: number): DrawingSurface {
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
 * The browser's drawing of a picture on the page: one decode, one draw at the size fitted
 * within `maxSide`, then one JPEG encode at `quality`. Chromium, Firefox and Safari draw a JPEG
 * turned as its EXIF orientation says.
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
 * A JPEG copy of a local picture (a `blob:` or `data:` address) whose longest side is at most
 * `limits.maxSide`, at `limits.quality`, as the object address of the copy (see
 * `releasePictureCopy`). A smaller picture keeps its size. Made by the copy worker, or on the
 * page where the browser cannot run it. Fails when the picture cannot be read.
 */
export function reencodePicture(
  reference: string,
  limits: UploadCopyLimits = defaultUploadCopyLimits,
): Promise<string> {
  return browserCopy(reference, limits);
}
