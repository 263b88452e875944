/*
 * Runs the web server for real over a small build folder made in the system's temp directory, and
 * checks the bytes, headers and status codes it answers with. One folder and one server are shared
 * by the tests, which only read from them. Plain cases go through `fetch`; where it would alter
 * the path or the `Accept-Encoding` header, or decompress the body, the helpers send the request
 * with Node's `http` or a bare socket. No proxy origin is given, so each request reaches the
 * static file handler.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type WebServer, startWebServer } from './webServer';

let folder: string;
let web: WebServer;

// Text that compresses well, as a bundle does; a picture, which is never compressed again.
const bigScript = `${'var answer = { hits: [1, 2, 3], title: "tide" };\n'.repeat(400)}`;
/**
 * At 4096 equal bytes this is over the 256-byte threshold and would shrink well, so if it arrives
 * unencoded, its extension decided that and not its size.
 */
const picture = Buffer.alloc(4096, 7);
/**
 * Forty icon entries bring the JSON to over 1000 bytes, past the 256 from which text is
 * compressed. The name is not ASCII, so a length counted in characters instead of bytes would be
 * wrong.
 */
const manifest = { name: '墨汐鹂以图搜番', icons: Array(40).fill({ src: '/icons/icon-192.png' }) };

// The build is a subfolder of the temp directory so that `secret.txt` can lie beside it, one `..`
// away from the served root. The source map and `metadata.json` really exist in the build: a 404
// for them comes from the rule that withholds them, not from a missing file.
beforeAll(async () => {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  folder = path.join(temp, 'dist');
  mkdirSync(path.join(folder, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(folder, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
  writeFileSync(path.join(folder, '_expo', 'static', 'js', 'entry.js.map'), '{"sources":[]}');
  writeFileSync(path.join(folder, '_expo', 'static', 'js', 'big-1a2b.js'), bigScript);
  mkdirSync(path.join(folder, 'assets', 'src'), { recursive: true });
  writeFileSync(path.join(folder, 'assets', 'src', 'luffy.0e8f.png'), picture);
  writeFileSync(path.join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(folder, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(path.join(folder, 'metadata.json'), '{"bundler":"metro"}');
  writeFileSync(path.join(temp, 'secret.txt'), 'not for the browser');
  // With no port given the server takes a free one, so tests must build addresses from
  // `web.origin`.
  web = await startWebServer({ root: folder });
});

// The server is closed before its files go. `folder` is the inner `dist`, so its parent is
// removed, which takes `secret.txt` along.
afterAll(async () => {
  await web.close();
  rmSync(path.dirname(folder), { recursive: true, force: true });
});

describe('the web build server', () => {
  it.each([
    ['the start page', '/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    [
      'a screen reloaded',
      '/detail',
      'text/html; charset=utf-8',
      '<!doctype html><title>app</title>',
    ],
    [
      'the service worker',
      '/sw.js',
      'text/javascript; charset=utf-8',
      'self.addEventListener("fetch", () => {});',
    ],
    ['the robots file', '/robots.txt', 'text/plain; charset=utf-8', 'User-agent: *\nAllow: /\n'],
  ])(
    'serves %s (%s) with its type, revalidated on every use',
    async (_case, address, type, text) => {
      // `/detail` matches no file, but its last segment has no dot, so it counts as an app address
      // and gets the page. The other addresses are answered from their own files.
      const answer = await fetch(`${web.origin}${address}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe(type);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      expect(await answer.text()).toBe(text);
    },
  );

  it.each([
    ['a script', '/_expo/static/js/entry.js', 'text/javascript; charset=utf-8'],
    ['a picture', '/assets/src/luffy.0e8f.png', 'image/png'],
  ])('keeps %s (its name carries its hash) for a year', async (_case, address, type) => {
    const answer = await fetch(`${web.origin}${address}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    // The folder decides this, not the look of the name: `entry.js` has no hash in it but lies
    // under `/_expo/static/`.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['a script that is not there', '/_expo/static/js/gone-9f9f.js'],
    ['a picture that is not there', '/assets/src/gone.1234.png'],
    ['a source map', '/_expo/static/js/entry.js.map'],
    ["Expo's export notes", '/metadata.json'],
    ['a file of another name', '/favicon.ico'],
  ])('answers 404 for %s (%s), never the page in its place', async (_case, address) => {
    // Each of these names contains a dot, which rules out the fallback to the page. Were the page
    // sent for a missing script, the browser would get HTML where it expects code.
    const answer = await fetch(`${web.origin}${address}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).not.toContain('<title>app</title>');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'never serves a file beside the build for the raw path %s',
    async (rawPath) => {
      // The server decodes the path before splitting it, so `%2f` becomes a separator and `%2e%2e`
      // a `..` segment, which is refused for its leading dot. The body is what matters here; the
      // status may be any of the three, since answering with the page would reveal nothing either.
      const answer = await getRaw(rawPath);
      expect(answer.body).not.toContain('not for the browser');
      expect([200, 400, 404]).toContain(answer.status);
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s on its files', async (method) => {
    const answer = await fetch(`${web.origin}/`, {
      method,
      body: method === 'OPTIONS' ? null : 'x',
    });
    expect(answer.status).toBe(405);
    expect(answer.headers.get('allow')).toBe('GET, HEAD');
  });

  // Announces 1,000,000,000 bytes but sends only 65,536. The promise resolves on the socket's
  // `close`, so the test finishes only if the server answers and hangs up without waiting for the
  // rest.
  it('refuses a huge upload at once, without reading it', async () => {
    const { hostname, port } = new URL(web.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      let received = '';
      socket.setEncoding('latin1');
      socket.on('data', (chunk) => (received += chunk));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
      socket.write('POST /index.html HTTP/1.1\r\nHost: x\r\nContent-Length: 1000000000\r\n\r\n');
      socket.write(Buffer.alloc(64 * 1024));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  });

  it('answers a HEAD with the length and no body', async () => {
    const answer = await fetch(`${web.origin}/_expo/static/js/entry.js`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // `console.log(1);` is 15 bytes. That is below the compression threshold, so the length holds
    // whatever `Accept-Encoding` `fetch` sends.
    expect(answer.headers.get('content-length')).toBe('15');
    expect(await answer.text()).toBe('');
  });
});

/** A request of `address` with exactly these headers (`fetch` adds its own Accept-Encoding). */
function requestWith(
  address: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: import('node:http').IncomingHttpHeaders; raw: Buffer }> {
  // Node's `http` client does not decompress, so `raw` holds the body exactly as sent, and its
  // length can be compared with `content-length`.
  const { hostname, port } = new URL(web.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: address, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** A GET of exactly `rawPath`, which `fetch` would have normalised first. */
function getRaw(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(web.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath }, (res) => {
      let body = '';
      // Lets the stream join a UTF-8 character that is split between two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed for the browser', () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // The order in the header does not matter: brotli wins whenever it is allowed. `br;q=0` forbids
  // it, so `gzip` at 0.8 is taken; `*` stands for encodings not named, so it allows brotli; an
  // empty header allows neither.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['deflate', 'none'],
    ['gzip;q=0, identity', 'none'],
    ['', 'none'],
  ])('asked with Accept-Encoding "%s", sends a script as %s', async (accepted, encoding) => {
    const answer = await requestWith('/_expo/static/js/big-1a2b.js', {
      'accept-encoding': accepted,
    });
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected even when the script goes out uncompressed, because a cache must know that another
    // `Accept-Encoding` could get a different body.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decoders[encoding](answer.raw).toString()).toBe(bigScript);
    expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
    if (encoding !== 'none') {
      // The script is 400 lines of 49 characters, 19,600 in all, so the compressed body must stay
      // under 1,960 bytes.
      expect(answer.raw.length).toBeLessThan(bigScript.length / 10);
    }
  });

  it('compresses the manifest and says its length in a HEAD', async () => {
    const got = await requestWith('/manifest.json', { 'accept-encoding': 'gzip' });
    expect(got.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(got.raw).toString())).toEqual(manifest);
    const head = await requestWith('/manifest.json', { 'accept-encoding': 'gzip' }, 'HEAD');
    // The length in a HEAD is that of the gzip body a GET would receive, not of the file on disk.
    expect(head.headers['content-length']).toBe(String(got.raw.length));
    expect(head.raw.length).toBe(0);
  });

  // The two are left alone for different reasons: `.png` is not a compressible type, while `.txt`
  // is, but this file has only 23 bytes.
  it.each([
    ['a picture', '/assets/src/luffy.0e8f.png'],
    ['a small text', '/robots.txt'],
  ])('leaves %s as it is', async (_case, address) => {
    const answer = await requestWith(address, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('answers a revalidation of an unchanged file with 304, per encoding', async () => {
    const first = await requestWith('/_expo/static/js/big-1a2b.js', { 'accept-encoding': 'br' });
    const again = await requestWith('/_expo/static/js/big-1a2b.js', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag as string,
    });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    // The tag ends in the encoding's name, `-br` or `-gzip`, so a brotli tag does not match the
    // gzip body. A 304 here would vouch for a body the client does not hold.
    const otherEncoding = await requestWith('/_expo/static/js/big-1a2b.js', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag as string,
    });
    expect(otherEncoding.status).toBe(200);
  });
});
