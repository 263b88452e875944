/**
 * The parts of `expo-file-system/legacy` that the app uses, on Node's file system (a fresh
 * temporary documents folder per test file) and Node's own `fetch`, so downloads really go over
 * HTTP. Addresses are read the way the device reads a file URI: the query part is not part of
 * the path and percent escapes are decoded. Use with
 * `jest.mock('expo-file-system/legacy', () => require('<path>/jest/expoFileSystemLegacyFake'))`.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

// The documents folder sits in a private parent, so a test can check that nothing was written
// next to it while other test files use the system's temporary folder at the same time.
const devicePath = fs.mkdtempSync(path.join(os.tmpdir(), 'device-'));
const documentsPath = path.join(devicePath, 'documents');
fs.mkdirSync(documentsPath);
// As on a phone, the cache (which the system may clear) is a folder of its own.
const cachePath = path.join(devicePath, 'cache');
fs.mkdirSync(cachePath);

export const documentDirectory = `file://${documentsPath}/`;
export const cacheDirectory = `file://${cachePath}/`;

/** The file-system path that a `file://` address names on the device. */
export function pathOf(fileUri: string): string {
  if (!fileUri.startsWith('file://')) {
    throw new Error(`Unsupported address ${fileUri}`);
  }
  const rest = fileUri.slice('file://'.length).replace(/[?#].*$/, '');
  return path.resolve(decodeURIComponent(rest));
}

function nodeFetch(): typeof fetch {
  const saved = (globalThis as { __nodeHttp?: { fetch: typeof fetch } }).__nodeHttp;
  return saved?.fetch ?? fetch;
}

export async function getInfoAsync(fileUri: string, options: { md5?: boolean } = {}) {
  const target = pathOf(fileUri);
  if (!fs.existsSync(target)) {
    return { exists: false, uri: fileUri, isDirectory: false };
  }
  const stat = fs.statSync(target);
  const info = {
    exists: true,
    uri: fileUri,
    size: stat.size,
    isDirectory: stat.isDirectory(),
    modificationTime: stat.mtimeMs / 1000,
  };
  if (options.md5 && !stat.isDirectory()) {
    return { ...info, md5: createHash('md5').update(fs.readFileSync(target)).digest('hex') };
  }
  return info;
}

export async function writeAsStringAsync(
  fileUri: string,
  contents: string,
  options: { encoding?: 'utf8' | 'base64' } = {},
) {
  fs.writeFileSync(pathOf(fileUri), Buffer.from(contents, options.encoding ?? 'utf8'));
}

export async function makeDirectoryAsync(
  fileUri: string,
  options: { intermediates?: boolean } = {},
) {
  fs.mkdirSync(pathOf(fileUri), { recursive: options.intermediates ?? false });
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  fs.renameSync(pathOf(from), pathOf(to));
}

export async function readDirectoryAsync(fileUri: string) {
  return fs.readdirSync(pathOf(fileUri));
}

export async function deleteAsync(fileUri: string, options: { idempotent?: boolean } = {}) {
  const target = pathOf(fileUri);
  if (!fs.existsSync(target)) {
    if (options.idempotent) {
      return;
    }
    throw new Error(`File '${fileUri}' could not be deleted because it could not be found`);
  }
  fs.rmSync(target, { recursive: true });
}

type mockProgress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };

export function createDownloadResumable(
  url: string,
  fileUri: string,
  options: { headers?: Record<string, string> } = {},
  callback?: (progress: mockProgress) => void,
) {
  const controller = new AbortController();
  let paused = false;
  return {
    fileUri,
    async downloadAsync() {
      try {
        const response = await nodeFetch()(url, {
          headers: options.headers,
          signal: controller.signal,
        });
        const target = pathOf(fileUri);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        // As on a phone, the bytes go to the file as they come: a transfer that stops part-way
        // leaves the part that came.
        const file = fs.openSync(target, 'w');
        try {
          const announced = Number(response.headers.get('content-length') ?? -1);
          const expected = Number.isFinite(announced) && announced >= 0 ? announced : -1;
          let written = 0;
          const reader = response.body?.getReader();
          for (;;) {
            const chunk = reader ? await reader.read() : { done: true as const };
            if (chunk.done) {
              break;
            }
            fs.writeSync(file, chunk.value);
            written += chunk.value.byteLength;
            callback?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
          }
        } finally {
          fs.closeSync(file);
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return {
          uri: fileUri,
          status: response.status,
          headers,
          mimeType: response.headers.get('content-type'),
        };
      } catch (error) {
        // Like the device, a paused transfer ends without a result.
        if (paused) {
          return undefined;
        }
        throw error;
      }
    },
    async pauseAsync() {
      paused = true;
      controller.abort();
      return { url, fileUri, options };
    },
  };
}
