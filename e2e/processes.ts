import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

/**
 * Starts a long-running command in a process group of its own (`stopProcess` of
 * server/testing/processes.ts ends the group); its output goes to this process's output with a
 * prefix.
 */
export function startProcess(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const relay = (chunk: Buffer) =>
    process.stdout.write(
      chunk
        .toString()
        .split('\n')
        .filter(Boolean)
        .map((line) => `[${name}] ${line}\n`)
        .join(''),
    );
  child.stdout?.on('data', relay);
  child.stderr?.on('data', relay);
  return child;
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(2000, () => {
      request.destroy();
      resolve(false);
    });
  });
}

/** Waits until every address answers HTTP at all. */
export async function waitForHttp(urls: string[], timeoutMs = 60000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (const url of urls) {
    while (!(await answers(url))) {
      if (Date.now() > deadline) {
        throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** Rejects when the process ends, e.g. because its ports were taken by another run. */
export function failOnExit(child: ChildProcess, name: string): Promise<never> {
  const ended = new Promise<never>((_, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`${name} ended early (exit ${code}); are its ports in use by another run?`)),
    );
  });
  // Once the start is over, the normal end at teardown must not count as an unhandled failure.
  ended.catch(() => {});
  return ended;
}

/** Resolves when the process prints a line that starts with `prefix`. */
export function waitForLine(child: ChildProcess, prefix: string): Promise<void> {
  return new Promise((resolve) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString();
      if (buffered.split('\n').some((line) => line.startsWith(prefix))) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
  });
}
