/**
 * `expo-image-manipulator`'s contextual API on sharp, for tests that send a real picture:
 * jest-expo's mock has no `resize`. Reads `file://` addresses and `content://` addresses whose
 * path is a file path ("content:///tmp/a.png"); applies `resize` and `crop` in the order asked
 * (a crop outside the picture fails, as on a phone), `reset` drops them; writes JPEG or PNG
 * copies into a temporary folder.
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
type mockCrop = { originX: number; originY: number; width: number; height: number };
type mockAction = { resize: mockSize } | { crop: mockCrop };

class FakeContext {
  private source: string;
  private actions: mockAction[] = [];
  private decoded: Promise<{ data: Buffer; info: RawInfo }> | undefined;
  release: () => void = holding();

  constructor(source: string) {
    this.source = source;
  }

  resize(size: mockSize) {
    this.actions.push({ resize: size });
    return this;
  }

  crop(rect: mockCrop) {
    this.actions.push({ crop: rect });
    return this;
  }

  /** Back to the picture as it was decoded: the transformations asked for so far are dropped. */
  reset() {
    this.actions = [];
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
    let { data, info } = pixels;
    // One step at a time, as the native module applies them in order.
    for (const action of this.actions) {
      let image = sharp(data, raw(info));
      if ('crop' in action) {
        const { originX, originY, width, height } = action.crop;
        if (
          originX < 0 ||
          originY < 0 ||
          originX + width > info.width ||
          originY + height > info.height
        ) {
          throw new Error(`Invalid crop options: ${JSON.stringify(action.crop)}`);
        }
        image = image.extract({ left: originX, top: originY, width, height });
      } else {
        image = image.resize({
          width: action.resize.width ?? undefined,
          height: action.resize.height ?? undefined,
        });
      }
      ({ data, info } = await image.raw().toBuffer({ resolveWithObject: true }));
    }
    return {
      width: info.width,
      height: info.height,
      release: holding(),
      async saveAsync(options: { format?: string; compress?: number; base64?: boolean } = {}) {
        const png = options.format === SaveFormat.PNG;
        if (options.format !== SaveFormat.JPEG && !png) {
          throw new Error('The fake only writes JPEG and PNG');
        }
        const quality = Math.round((options.compress ?? 1) * 100);
        copies += 1;
        const target = path.join(outputFolder, `copy-${copies}.${png ? 'png' : 'jpg'}`);
        const encoder = sharp(data, raw(info));
        await (png ? encoder.png() : encoder.jpeg({ quality })).toFile(target);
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
