import { serveStatic } from '@hono/node-server/serve-static';
import type { Context } from 'hono';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import type { StillSheet } from '../common/catalogue';

/** Files of the catalogue; the sheets of stills are read once and kept. */
export class MediaFiles {
  private readonly files = new Map<string, Promise<Buffer>>();
  private readonly stills = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  path(...parts: string[]): string {
    return path.join(this.dir, ...parts);
  }

  read(...parts: string[]): Promise<Buffer> {
    const file = this.path(...parts);
    let bytes = this.files.get(file);
    if (!bytes) {
      bytes = readFile(file);
      bytes.catch(() => this.files.delete(file));
      this.files.set(file, bytes);
    }
    return bytes;
  }

  /** The JPEG still nearest to `seconds`, cut from the episode's sheet of stills. */
  still(sheet: StillSheet, seconds: number): Promise<Buffer> {
    const slot = Math.max(0, Math.min(sheet.count - 1, Math.round(seconds / sheet.interval)));
    const key = `${sheet.file}#${slot}`;
    let still = this.stills.get(key);
    if (!still) {
      still = this.read('stills', sheet.file).then((bytes) =>
        sharp(bytes)
          .extract({
            left: (slot % sheet.columns) * sheet.width,
            top: Math.floor(slot / sheet.columns) * sheet.height,
            width: sheet.width,
            height: sheet.height,
          })
          .jpeg({ quality: 85 })
          .toBuffer(),
      );
      still.catch(() => this.stills.delete(key));
      this.stills.set(key, still);
    }
    return still;
  }
}

const CACHE_FOR_AN_HOUR = 'public, max-age=3600';

/**
 * Answers GET or HEAD with a file of the catalogue, honouring a Range header (206, or 416
 * past its end); 404 when there is no such file.
 */
export async function fileResponse(
  c: Context,
  file: string,
  extraHeaders: Record<string, string> = {},
): Promise<Response> {
  const answer = await serveStatic({
    path: file,
    onFound: (_path, found) => {
      found.header('accept-ranges', 'bytes');
      found.header('cache-control', CACHE_FOR_AN_HOUR);
      for (const [name, value] of Object.entries(extraHeaders)) {
        found.header(name, value);
      }
    },
  })(c, async () => {});
  return answer ?? c.json({ error: 'Not found' }, 404);
}

/** Answers GET or HEAD with a JPEG made on the fly. */
export function jpegResponse(c: Context, bytes: Buffer): Response {
  return c.body(new Uint8Array(bytes), 200, {
    'content-type': 'image/jpeg',
    'cache-control': CACHE_FOR_AN_HOUR,
  });
}
