import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import path from 'node:path';

import { stopProcess } from './processes';

export type FaultTarget = 'search' | 'anilist' | 'clips';

/** Where a stand-in's fault switches are armed; the search stand-in's clips have their own. */
export function faultControlsOf(
  origins: { searchOrigin: string; anilistOrigin: string },
  target: FaultTarget,
): string {
  if (target === 'clips') {
    return `${origins.searchOrigin}/__test/clip-faults`;
  }
  return `${target === 'search' ? origins.searchOrigin : origins.anilistOrigin}/__test/faults`;
}

/** Every fault switch address of the two stand-ins. */
export function allFaultControls(origins: { searchOrigin: string; anilistOrigin: string }) {
  return (['search', 'clips', 'anilist'] as const).map((target) =>
    faultControlsOf(origins, target),
  );
}

/**
 * Runs the whole local stack (server/stack.ts) in a child process on free ports, for tests
 * in any jest environment: it uses only Node's child_process and http, not `fetch`.
 */
export interface Stack {
  searchOrigin: string;
  proxyOrigin: string;
  anilistOrigin: string;
  /** The origin written into hits' addresses (`http://localhost:<search port>`). */
  publicMediaOrigin: string;
  /** Arms a fault for the next `count` requests (default 1) of one stand-in, or its clips. */
  arm(target: FaultTarget, fault: string, count?: number): Promise<void>;
  /** Disarms every armed fault of both stand-ins. */
  disarm(): Promise<void>;
  stop(): Promise<void>;
}

export interface StackOptions {
  searchApiKey?: string;
  /** Turns on the fault control endpoints (default true). */
  testControls?: boolean;
  /** How long to wait for the services to start, in ms (default 30000). */
  startTimeoutMs?: number;
  /**
   * AniList requests a minute per address that the AniList stand-in allows. A test file
   * shares one stack, so the default is far above AniList's 90.
   */
  anilistRateLimit?: number;
}

/** Far more AniList requests a minute than one test file sends. */
export const TEST_ANILIST_RATE_LIMIT = 100000;

const ROOT = path.resolve(__dirname, '..', '..');

export function startStack(options: StackOptions = {}): Promise<Stack> {
  const args = [
    '--import',
    'tsx',
    path.join(ROOT, 'server', 'stack.ts'),
    '--search-port=0',
    '--proxy-port=0',
    '--anilist-port=0',
    '--stop-on-stdin-end',
    `--anilist-rate-limit=${options.anilistRateLimit ?? TEST_ANILIST_RATE_LIMIT}`,
  ];
  if (options.testControls ?? true) {
    args.push('--test-controls');
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    SEARCH_API_KEY: options.searchApiKey ?? '',
    // Every AniList request reaches the stand-in, so that its armed faults answer it.
    ANILIST_CACHE_RECORDS: '0',
  };
  delete env.PUBLIC_MEDIA_ORIGIN;
  delete env.STAND_IN_TEST_CONTROLS;
  // The child stops by itself when this process goes away and its stdin closes.
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['pipe', 'pipe', 'pipe'] });

  return new Promise((resolve, reject) => {
    let output = '';
    let settled = false;
    const fail = (message: string) => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${output}`));
    };
    const timer = setTimeout(
      () => fail('The local services did not start in time'),
      options.startTimeoutMs ?? 30000,
    );
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => fail(`The local services exited (code ${code}) before starting`));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      for (const line of output.split('\n')) {
        if (settled || !line.startsWith('{')) {
          continue;
        }
        let ready: Record<string, string> & { ready?: boolean };
        try {
          ready = JSON.parse(line);
        } catch {
          continue;
        }
        if (!ready.ready) {
          continue;
        }
        settled = true;
        clearTimeout(timer);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(makeStack(child, ready));
      }
    });
  });
}

function makeStack(child: ChildProcess, origins: Record<string, string>): Stack {
  const controls = { searchOrigin: origins.searchOrigin, anilistOrigin: origins.anilistOrigin };
  let stopping: Promise<void> | undefined;
  return {
    searchOrigin: origins.searchOrigin,
    proxyOrigin: origins.proxyOrigin,
    anilistOrigin: origins.anilistOrigin,
    publicMediaOrigin: origins.publicMediaOrigin,
    arm: (target, fault, count = 1) =>
      send('POST', faultControlsOf(controls, target), JSON.stringify({ fault, count })),
    disarm: async () => {
      for (const address of allFaultControls(controls)) {
        await send('DELETE', address);
      }
    },
    stop: () => {
      stopping ??= stopProcess(child);
      return stopping;
    },
  };
}

function send(method: string, address: string, body?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      address,
      { method, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve()
            : reject(new Error(`${method} ${address} answered ${res.statusCode}: ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
