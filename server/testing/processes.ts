import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Ends a child process with `signal`, and with SIGKILL if it is still there 5 s later. A child
 * spawned `detached` leads a process group of its own: the whole group is signalled, so that
 * the processes it started end with it.
 */
export function stopProcess(
  child: ChildProcess | undefined,
  signal: NodeJS.Signals = 'SIGTERM',
): Promise<void> {
  return new Promise((resolve) => {
    if (!child || child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const pid = child.pid;
    const send = (sent: NodeJS.Signals) => {
      try {
        // A group of its own only when spawned detached; otherwise there is no such group.
        process.kill(-pid, sent);
      } catch {
        child.kill(sent);
      }
    };
    const killer = setTimeout(() => send('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    send(signal);
  });
}
