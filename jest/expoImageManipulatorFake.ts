/**
 * `expo-image-manipulator`'s contextual API on sharp, for tests that send a real picture:
 * jest-expo's mock has no `resize`. Reads `file://` addresses and `content://` addresses whose
 * path is a file path ("content:///tmp/a.png"); writes JPEG copies into a temporary folder.
 * Every saved copy is noted in `savedCopies`; `base64: true` also gives the copy's bytes. Like
 * the native module, every context and every rendered picture holds memory until its
 * `release()`: `heldPictures()` counts those not yet released, so a caller that forgets one fails
 * its test. Like the native module, a context decodes its picture once, on its first render:
 * later renders only scale the decoded pixels; `decodedPictures()` counts the decodes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } as const;

const outputFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'manipulated-'));
let copies = 0;

export const savedCopies: { uri: string; width: number; height: number; quality: number }[] = [];

let held = 0;
let decodes = 0;

export function decodedPictures(): number {
  return decodes;
}

export function heldPictures(): number {
  return held;
}

/** Counts one native object held until its `release()`; a second release frees nothing. */
function holding(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (!released) {
      released = true;
      held -= 1;
    }
  };
}

function inputPath(uri: string): string {
  const match = /^(?:file|content):\/\/(\/.*)$/.exec(uri);
  if (!match) {
    throw new Error(`Cannot read the picture ${uri}`);
  }
  return decodeURIComponent(match[1]);
}

type RawInfo = { width: number; height: number; channels: number };

/** How sharp reads back the fake's raw pixels. */
const raw = ({ width, height, channels }: RawInfo) => ({
  raw: { width, height, channels: channels as 1 | 2 | 3 | 4 },
});

type mockSize = { width?: number | null; height?: number | null };

class FakeContext {
  private source: string;
  private size: mockSize | undefined;
  private decoded: Promise<{ data: Buffer; info: RawInfo }> | undefined;
  release: () => void = holding();

  constructor(source: string) {
    this.source = source;
  }

  resize(size: mockSize) {
    this.size = size;
    return this;
  }

  private decode() {
    if (!this.decoded) {
      this.decoded = (async () => {
        const file = fs.readFileSync(inputPath(this.source));
        decodes += 1;
        return sharp(file).raw().toBuffer({ resolveWithObject: true });
      })();
    }
    return this.decoded;
  }

  async renderAsync() {
    const pixels = await this.decode();
    let image = sharp(pixels.data, raw(pixels.info));
    if (this.size) {
      image = image.resize({
        width: this.size.width ?? undefined,
        height: this.size.height ?? undefined,
      });
    }
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      release: holding(),
      async saveAsync(options: { format?: string; compress?: number; base64?: boolean } = {}) {
        if (options.format !== SaveFormat.JPEG) {
          throw new Error('The fake only writes JPEG');
        }
        const quality = Math.round((options.compress ?? 1) * 100);
        copies += 1;
        const target = path.join(outputFolder, `copy-${copies}.jpg`);
        await sharp(data, raw(info)).jpeg({ quality }).toFile(target);
        const copy = { uri: `file://${target}`, width: info.width, height: info.height };
        savedCopies.push({ ...copy, quality });
        if (options.base64) {
          return { ...copy, base64: fs.readFileSync(target).toString('base64') };
        }
        return copy;
      },
    };
  }
}

export const ImageManipulator = {
  manipulate: (source: string) => new FakeContext(source),
};
