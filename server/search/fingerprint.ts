import sharp, { type Sharp } from 'sharp';

/**
 * What the stand-in keeps of a frame: a 64-bit DCT perceptual hash (a coarse filter that is
 * cheap to compare) and a 16×9 grey thumbnail (compared by correlation, which ranks frames
 * finely enough to tell neighbouring moments apart). Index building and searching both use
 * this one function, so a frame of an episode is described the same way in both.
 */
export const THUMB_WIDTH = 16;
export const THUMB_HEIGHT = 9;
export const THUMB_SIZE = THUMB_WIDTH * THUMB_HEIGHT;
export const HASH_BYTES = 8;
const DCT_SIZE = 32;
const DCT_KEEP = 8;

export interface Fingerprint {
  hash: Uint8Array;
  thumb: Uint8Array;
}

export type PictureInput =
  Buffer | { data: Buffer; width: number; height: number; channels: 1 | 2 | 3 | 4 };

export interface FingerprintOptions {
  /** Trims uniform dark or light bands around the picture first (the search's `cutBorders`). */
  cutBorders?: boolean;
}

export async function fingerprint(
  input: PictureInput,
  { cutBorders = false }: FingerprintOptions = {},
): Promise<Fingerprint> {
  const image = Buffer.isBuffer(input)
    ? sharp(input, { failOn: 'error' })
    : sharp(input.data, {
        raw: { width: input.width, height: input.height, channels: input.channels },
      });
  // Decoded in full first: shrinking a JPEG while decoding it would average a small picture
  // less than a large one, and a frame must look the same at any size.
  const { data, info } = await image
    .rotate()
    .flatten({ background: '#000000' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { width: info.width, height: info.height, channels: info.channels };
  const area = cutBorders ? pictureArea(data, raw) : undefined;
  const grey = () => (area ? sharp(data, { raw }).extract(area) : sharp(data, { raw }));
  const [small, thumb] = await Promise.all([
    greyPixels(grey(), DCT_SIZE, DCT_SIZE),
    greyPixels(grey(), THUMB_WIDTH, THUMB_HEIGHT),
  ]);
  return { hash: dctHash(small), thumb };
}

/** A line of a border: one shade (JPEG noise aside) that is near black or near white. */
const BORDER_SPREAD = 6;
const BORDER_DARK = 40;
const BORDER_LIGHT = 215;
/** Lines of one border differ at most this much in shade from its outermost line. */
const BORDER_DRIFT = 12;
/** Less than this many pixels left in either direction: the picture is all border, kept whole. */
const MIN_PICTURE_SIDE = 16;

interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The part of a grey picture inside its borders: each side loses the bands of near-black or
 * near-white lines of one shade that a letterboxed or pillarboxed screenshot has around the
 * scene. The whole picture when nothing is left inside, or no side has a border.
 */
function pictureArea(
  pixels: Buffer,
  { width, height, channels }: { width: number; height: number; channels: number },
): Area | undefined {
  const at = (x: number, y: number) => pixels[(y * width + x) * channels];
  /** Mean and spread of `count` pixels starting at (x, y), stepping (dx, dy). */
  const line = (x: number, y: number, dx: number, dy: number, count: number) => {
    let sum = 0;
    let squares = 0;
    for (let i = 0; i < count; i += 1) {
      const value = at(x + i * dx, y + i * dy);
      sum += value;
      squares += value * value;
    }
    const mean = sum / count;
    return { mean, spread: Math.sqrt(Math.max(0, squares / count - mean * mean)) };
  };
  const isBorder = (
    { mean, spread }: { mean: number; spread: number },
    shade: number | undefined,
  ) =>
    spread <= BORDER_SPREAD &&
    (mean <= BORDER_DARK || mean >= BORDER_LIGHT) &&
    (shade === undefined || Math.abs(mean - shade) <= BORDER_DRIFT);
  /** How many lines from one side are border, at most `limit`. */
  const band = (lineAt: (index: number) => { mean: number; spread: number }, limit: number) => {
    let shade: number | undefined;
    let count = 0;
    while (count < limit) {
      const next = lineAt(count);
      if (!isBorder(next, shade)) {
        break;
      }
      shade ??= next.mean;
      count += 1;
    }
    return count;
  };

  const top = band((y) => line(0, y, 1, 0, width), height);
  const bottom = band((y) => line(0, height - 1 - y, 1, 0, width), height - top);
  const rows = height - top - bottom;
  if (rows < MIN_PICTURE_SIDE) {
    return undefined;
  }
  const left = band((x) => line(x, top, 0, 1, rows), width);
  const right = band((x) => line(width - 1 - x, top, 0, 1, rows), width - left);
  const columns = width - left - right;
  if (columns < MIN_PICTURE_SIDE || (rows === height && columns === width)) {
    return undefined;
  }
  return { left, top, width: columns, height: rows };
}

async function greyPixels(image: Sharp, width: number, height: number): Promise<Uint8Array> {
  const { data, info } = await image
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels === 1) {
    return new Uint8Array(data);
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i += 1) {
    pixels[i] = data[i * info.channels];
  }
  return pixels;
}

const COSINES = (() => {
  const table = new Float64Array(DCT_KEEP * DCT_SIZE);
  for (let u = 0; u < DCT_KEEP; u += 1) {
    for (let x = 0; x < DCT_SIZE; x += 1) {
      table[u * DCT_SIZE + x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * DCT_SIZE));
    }
  }
  return table;
})();

/** The low 8×8 DCT coefficients of a 32×32 picture, one bit each: above their median or not. */
function dctHash(pixels: Uint8Array): Uint8Array {
  const rows = new Float64Array(DCT_SIZE * DCT_KEEP);
  for (let y = 0; y < DCT_SIZE; y += 1) {
    for (let u = 0; u < DCT_KEEP; u += 1) {
      let sum = 0;
      for (let x = 0; x < DCT_SIZE; x += 1) {
        sum += pixels[y * DCT_SIZE + x] * COSINES[u * DCT_SIZE + x];
      }
      rows[y * DCT_KEEP + u] = sum;
    }
  }
  const coefficients = new Float64Array(DCT_KEEP * DCT_KEEP);
  for (let v = 0; v < DCT_KEEP; v += 1) {
    for (let u = 0; u < DCT_KEEP; u += 1) {
      let sum = 0;
      for (let y = 0; y < DCT_SIZE; y += 1) {
        sum += rows[y * DCT_KEEP + u] * COSINES[v * DCT_SIZE + y];
      }
      coefficients[v * DCT_KEEP + u] = sum;
    }
  }
  // The DC term only says how bright the picture is; it takes no part in the median.
  const median = [...coefficients.slice(1)].sort((a, b) => a - b)[31];
  const hash = new Uint8Array(HASH_BYTES);
  coefficients.forEach((value, i) => {
    if (value > median) {
      hash[i >> 3] |= 1 << (i & 7);
    }
  });
  return hash;
}
