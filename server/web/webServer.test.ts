import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type WebServer, startWebServer } from './webServer';

let folder: string;
let web: WebServer;

beforeAll(async () => {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  folder = path.join(temp, 'dist');
  mkdirSync(path.join(folder, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(folder, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
  writeFileSync(path.join(temp, 'secret.txt'), 'not for the browser');
  web = await startWebServer({ root: folder });
});

afterAll(async () => {
  await web.close();
  rmSync(path.dirname(folder), { recursive: true, force: true });
});

describe('the web build server', () => {
  it.each([
    ['a script', '/_expo/static/js/entry.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['the start page', '/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    [
      'a screen reloaded',
      '/detail',
      'text/html; charset=utf-8',
      '<!doctype html><title>app</title>',
    ],
  ])('serves %s (%s) with its type, never cached', async (_case, address, type, text) => {
    const answer = await fetch(`${web.origin}${address}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toBe(text);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt'])(
    'never serves a file beside the build for the raw path %s',
    async (rawPath) => {
      const answer = await getRaw(rawPath);
      expect(answer.body).not.toContain('not for the browser');
      expect([200, 400, 404]).toContain(answer.status);
    },
  );

  it('answers a HEAD with the length and no body', async () => {
    const answer = await fetch(`${web.origin}/_expo/static/js/entry.js`, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe('15');
    expect(await answer.text()).toBe('');
  });
});

/** A GET of exactly `rawPath`, which `fetch` would have normalised first. */
function getRaw(rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(web.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
