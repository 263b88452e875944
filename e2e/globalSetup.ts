import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startWebServer } from '../server/web/webServer';

import { startProcess, waitForHttp } from './processes';

const root = path.join(__dirname, '..');

export default async function globalSetup() {
  const dist = path.join(root, 'dist');
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(path.join(dist, 'index.html'))) {
    console.log('\nExporting the web build…');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
  }

  const services = startProcess(
    'services',
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'stack.ts'), '--test-controls'],
    { STAND_IN_TEST_CONTROLS: '1' },
  );
  const web = await startWebServer({ root: dist, port: Number(process.env.E2E_WEB_PORT ?? 0) });
  Object.assign(globalThis, { __e2e: { services, web } });

  await waitForHttp([
    'http://127.0.0.1:8790/samples/',
    'http://127.0.0.1:8791/',
    'http://127.0.0.1:8792/',
    web.origin,
  ]);
  process.env.E2E_APP_URL = web.origin;
  console.log(`Web build at ${web.origin}; services on 8790-8792`);
}
