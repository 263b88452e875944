import { RefusedAddressError, UnresolvedHostError, errorCode } from './upstream';

export type ErrorStatus = 400 | 403 | 408 | 413 | 415 | 429 | 502 | 503 | 504 | 508;

/** A refusal or failure that the proxy answers with `{ "error": message }`. */
export class ProxyError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
    /** Headers of the answer, e.g. `retry-after`, or `connection: close` for an unread body. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * One request's time limit and its way to stop: the caller going away, the limit running
 * out or the proxy giving up all abort `signal`, which the upstream request listens to.
 * One timer per request.
 */
export class Exchange {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly releases: (() => void)[] = [];
  private ended = false;
  timedOut = false;

  constructor(
    ms: number,
    private readonly callerSignal: AbortSignal | undefined,
  ) {
    this.timer = setTimeout(this.expire, ms);
    callerSignal?.addEventListener('abort', this.stop);
    if (callerSignal?.aborted) this.stop();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Runs when the exchange ends, however it ends. */
  onEnd(release: () => void): void {
    if (this.ended) release();
    else this.releases.push(release);
  }

  private readonly expire = () => {
    this.timedOut = true;
    this.stop();
  };

  /** Aborts the upstream work and ends the exchange. */
  readonly stop = () => {
    if (!this.controller.signal.aborted) this.controller.abort();
    this.end();
  };

  /** Ends the exchange without aborting (the answer is complete). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.callerSignal?.removeEventListener('abort', this.stop);
    for (const release of this.releases) release();
  }

  /** Runs one upstream step, turning its failure into the proxy's answer. */
  async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw this.failure(error);
    }
  }

  failure(error: unknown): ProxyError {
    if (error instanceof ProxyError) return error;
    if (this.timedOut) return new ProxyError(504, 'Upstream timed out');
    if (error instanceof RefusedAddressError) return new ProxyError(403, error.message);
    if (error instanceof UnresolvedHostError) return new ProxyError(502, error.message);
    return new ProxyError(502, `Upstream unreachable: ${describe(error)}`);
  }
}

/**
 * The request body, read only up to `maxBytes` and only within the exchange's time limit.
 * A refusal leaves the rest unread and closes the connection.
 */
export async function readCappedBody(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  exchange: Exchange,
): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new Error('aborted'));
    exchange.signal.addEventListener('abort', onAbort);
  });
  // Only the race below awaits `aborted`; keep an unobserved rejection quiet.
  aborted.catch(() => {});
  try {
    if (exchange.signal.aborted) throw new Error('aborted');
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        throw new ProxyError(413, `The request body is larger than ${maxBytes} bytes`, CLOSE);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof ProxyError) throw error;
    if (exchange.timedOut) {
      throw new ProxyError(408, 'The request body did not arrive in time', CLOSE);
    }
    throw new ProxyError(400, 'The request body was cut off', CLOSE);
  } finally {
    if (onAbort) exchange.signal.removeEventListener('abort', onAbort);
    reader.releaseLock();
  }
  return chunks.length === 1 ? Buffer.from(chunks[0]) : Buffer.concat(chunks, length);
}

/** For an answer sent while the request's body is still coming: do not wait for the rest. */
export const CLOSE: Record<string, string> = { connection: 'close' };

export function describe(error: unknown): string {
  return errorCode(error) ?? (error as Error)?.message ?? String(error);
}
