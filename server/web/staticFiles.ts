/**
 * The exported web build's files, as a browser expects them: text compressed (brotli where the
 * browser takes it, else gzip), files whose names carry a content hash kept for a year, the
 * rest revalidated on every use. An app address that is no file (a reload on `/detail`) gets
 * the page; a missing script or picture gets a 404, never the page in its place.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Export folders whose file names carry their content's hash. */
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Smaller text gains less than the header costs. */
const COMPRESS_FROM_BYTES = 256;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
]);
/** Never served: source maps would hand out the app's source, `metadata.json` is Expo's own. */
const WITHHELD = (name: string) => name.endsWith('.map') || name === 'metadata.json';

type Encoding = 'br' | 'gzip' | 'identity';

interface Representation {
  body: Buffer;
  etag: string;
}

/** The encodings a request's `Accept-Encoding` allows, in the order the server prefers them. */
export function chooseEncoding(header: string | undefined): Encoding {
  const allowed = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) {
      continue;
    }
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    allowed.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (allowed.get(name) ?? allowed.get('*') ?? 0) > 0;
  if (takes('br')) {
    return 'br';
  }
  return takes('gzip') ? 'gzip' : 'identity';
}

/** `/a/b.js` as a file under `base`, or null for a path that leaves it or names a dot file. */
function fileUnder(base: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (
    decoded.includes('\0') ||
    decoded.includes('\\') ||
    segments.some((segment) => segment.startsWith('.'))
  ) {
    return null;
  }
  const file = path.join(base, ...segments);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

/** An address of the app's own screens (no file extension, outside the export's folders). */
function isAppAddress(pathname: string): boolean {
  return (
    !HASHED_PREFIXES.some((prefix) => pathname.startsWith(prefix)) &&
    !path.posix.basename(pathname).includes('.')
  );
}

export interface StaticFiles {
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** Compresses the build's text files ahead of their first request. */
  warm(): Promise<void>;
}

export function createStaticFiles(root: string): StaticFiles {
  const base = path.resolve(root);
  const page = path.join(base, 'index.html');
  // By file, size, time and encoding: a build written anew in place is read anew.
  const kept = new Map<string, Promise<Representation>>();

  function representation(file: string, size: number, mtimeMs: number, encoding: Encoding) {
    const key = `${file}\0${size}\0${mtimeMs}\0${encoding}`;
    let entry = kept.get(key);
    if (!entry) {
      entry = (async () => {
        const raw = await readFile(file);
        const body =
          encoding === 'br'
            ? await brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
            : encoding === 'gzip'
              ? await gzipped(raw, { level: 9 })
              : raw;
        const hash = createHash('sha1').update(raw).digest('base64url').slice(0, 16);
        return { body, etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"` };
      })();
      entry.catch(() => kept.delete(key));
      kept.set(key, entry);
    }
    return entry;
  }

  async function found(file: string) {
    try {
      const info = await stat(file);
      return info.isFile() ? info : null;
    } catch {
      return null;
    }
  }

  return {
    async warm() {
      const entries = await readdir(base, { recursive: true, withFileTypes: true });
      for (const entry of entries) {
        const file = path.join(entry.parentPath, entry.name);
        if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
          continue;
        }
        const info = await stat(file);
        if (info.size >= COMPRESS_FROM_BYTES) {
          // One after the other: the first visitors' requests come before the rest.
          await representation(file, info.size, info.mtimeMs, 'br');
          await representation(file, info.size, info.mtimeMs, 'gzip');
        }
      }
    },

    async handle(request, response) {
      response.setHeader('x-content-type-options', 'nosniff');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        // Whatever body came with it is not read.
        response.writeHead(405, { allow: 'GET, HEAD', connection: 'close' }).end();
        return;
      }
      const pathname = (request.url ?? '/').split('?')[0];
      let file = pathname === '/' ? page : fileUnder(base, pathname);
      let info = file && !WITHHELD(path.basename(file)) ? await found(file) : null;
      if (!info && isAppAddress(pathname)) {
        file = page;
        info = await found(page);
      }
      if (!file || !info) {
        response
          .writeHead(404, {
            'content-type': 'text/plain; charset=utf-8',
            'cache-control': REVALIDATE,
          })
          .end(request.method === 'HEAD' ? undefined : 'Not found');
        return;
      }
      const extension = path.extname(file).toLowerCase();
      const compressible = COMPRESSIBLE.has(extension) && info.size >= COMPRESS_FROM_BYTES;
      const encoding = compressible
        ? chooseEncoding(request.headers['accept-encoding'])
        : 'identity';
      const { body, etag } = await representation(file, info.size, info.mtimeMs, encoding);
      const headers: Record<string, string> = {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'cache-control':
          file !== page && HASHED_PREFIXES.some((prefix) => pathname.startsWith(prefix))
            ? IMMUTABLE
            : REVALIDATE,
        etag,
      };
      if (compressible) {
        headers.vary = 'Accept-Encoding';
      }
      if (encoding !== 'identity') {
        headers['content-encoding'] = encoding;
      }
      const tags = request.headers['if-none-match'];
      if (tags && tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
        response.writeHead(304, headers).end();
        return;
      }
      headers['content-length'] = String(body.length);
      response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
    },
  };
}
