import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import type { StillSheet } from '../common/catalogue';

/** Files of the catalogue, read once and kept: the whole catalogue is a few MB. */
export class MediaFiles {
  private readonly files = new Map<string, Promise<Buffer>>();
  private readonly stills = new Map<string, Promise<Buffer>>();

  constructor(private readonly dir: string) {}

  read(...parts: string[]): Promise<Buffer> {
    const file = path.join(this.dir, ...parts);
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

type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** A single `bytes=` range; anything else (several ranges, other units) is ignored. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const length = Number(match[2]);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Answers GET or HEAD with the bytes, honouring a Range header. */
export function bytesResponse(
  request: Request,
  bytes: Buffer,
  contentType: string,
  extraHeaders: Record<string, string> = {},
): Response {
  const headers = new Headers({
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=3600',
    ...extraHeaders,
  });
  const range = parseRange(request.headers.get('range') ?? undefined, bytes.length);
  const isHead = request.method === 'HEAD';
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${bytes.length}`);
    headers.set('content-type', 'application/json');
    return new Response(isHead ? null : JSON.stringify({ error: 'Range not satisfiable' }), {
      status: 416,
      headers,
    });
  }
  if (range) {
    headers.set('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`);
    headers.set('content-length', String(range.end - range.start + 1));
    const part = bytes.subarray(range.start, range.end + 1);
    return new Response(isHead ? null : new Uint8Array(part), { status: 206, headers });
  }
  headers.set('content-length', String(bytes.length));
  return new Response(isHead ? null : new Uint8Array(bytes), { status: 200, headers });
}

export function contentTypeOf(file: string): string {
  const types: Record<string, string> = {
    '.jpg': 'image/jpeg',
    '.jpeg': 'image/jpeg',
    '.png': 'image/png',
    '.webp': 'image/webp',
    '.mp4': 'video/mp4',
    '.txt': 'text/plain; charset=utf-8',
  };
  return types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
