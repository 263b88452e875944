/*
 * Closes the web server, then stops the services, both found in the `__e2e` record set-up leaves
 * on `globalThis`.
 */
import type { ChildProcess } from 'node:child_process';

import { stopProcess } from '../server/testing/processes';
import type { WebServer } from '../server/web/webServer';

export default async function globalTeardown() {
  const state = (globalThis as { __e2e?: { services: ChildProcess; web: WebServer } }).__e2e;
  await state?.web.close();
  await stopProcess(state?.services);
}
