/**
 * Delays and never-ending answers that end early when the caller goes away or the server
 * stops, so that a stopped server leaves no timer or pending promise behind.
 */
export class Waits {
  private readonly pending = new Set<() => void>();

  /** Resolves after `ms`, or earlier when `signal` aborts or `releaseAll` runs. */
  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        this.pending.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal?.addEventListener('abort', done);
      this.pending.add(done);
      if (signal?.aborted) {
        done();
      }
    });
  }

  /** Resolves only when `signal` aborts or `releaseAll` runs. */
  hang(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        signal?.removeEventListener('abort', done);
        this.pending.delete(done);
        resolve();
      };
      signal?.addEventListener('abort', done);
      this.pending.add(done);
      if (signal?.aborted) {
        done();
      }
    });
  }

  releaseAll(): void {
    for (const done of [...this.pending]) {
      done();
    }
  }
}
