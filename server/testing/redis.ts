import { type ChildProcess, spawn, spawnSync } from 'node:child_process';

import { freePort, stopProcess } from './processes';

/** A throwaway redis-server on 127.0.0.1 for tests, with nothing saved to disk. */
export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface RedisOptions {
  /** A port of its own (a Redis restarted where the old one was); a free one by default. */
  port?: number;
  /** Bounds its memory, evicting the least recently used keys, as a deployment should. */
  maxMemory?: string;
}

export async function startRedis(options: RedisOptions = {}): Promise<TestRedis> {
  if (spawnSync('redis-server', ['--version']).error) {
    throw new Error(
      'redis-server is not installed; these tests need it (Debian: apt-get install -y redis-server)',
    );
  }
  const port = options.port ?? (await freePort());
  const bounds = options.maxMemory
    ? ['--maxmemory', options.maxMemory, '--maxmemory-policy', 'allkeys-lru']
    : [];
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', ...bounds],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`redis-server did not start on port ${port}:\n${output}`));
    }, 10000);
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (code ${code}):\n${output}`));
    });
  });
  let stopping: Promise<void> | undefined;
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop: () => {
      stopping ??= stopProcess(child);
      return stopping;
    },
  };
}
