import { EventEmitter } from 'node:events';
import type { Readable } from 'node:stream';

import { RefusedAddressError, UnresolvedHostError, errorCode } from './upstream';

export type ErrorStatus = 400 | 403 | 405 | 408 | 413 | 415 | 429 | 502 | 503 | 504 | 508;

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

/** What the exchange needs of the caller's connection: its end, early or not. */
export interface CallerConnection {
  readonly writableFinished: boolean;
  once(event: 'close', listener: () => void): unknown;
  off(event: 'close', listener: () => void): unknown;
}

/**
 * One request's time limit and its way to stop: the caller going away, the limit running
 * out or the proxy giving up all emit `abort`, which the upstream request listens to (an
 * emitter, which undici takes as a signal, costs less than an AbortController). One timer
 * per request.
 */
export class Exchange extends EventEmitter {
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly releases: (() => void)[] = [];
  private ended = false;
  aborted = false;
  timedOut = false;

  constructor(
    ms: number,
    private readonly caller: CallerConnection,
  ) {
    super();
    this.timer = setTimeout(this.expire, ms);
    caller.once('close', this.onCallerClose);
  }

  /** Runs when the exchange ends, however it ends. */
  onEnd(release: () => void): void {
    if (this.ended) {
      release();
    } else {
      this.releases.push(release);
    }
  }

  private readonly expire = () => {
    this.timedOut = true;
    this.stop();
  };

  private readonly onCallerClose = () => {
    if (!this.caller.writableFinished) {
      this.stop();
    }
  };

  /** Aborts the upstream work and ends the exchange. */
  readonly stop = () => {
    if (!this.aborted) {
      this.aborted = true;
      this.emit('abort');
    }
    this.end();
  };

  /** Ends the exchange without aborting (the answer is complete). */
  end(): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    clearTimeout(this.timer);
    this.caller.off('close', this.onCallerClose);
    for (const release of this.releases) {
      release();
    }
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
    if (error instanceof ProxyError) {
      return error;
    }
    if (this.timedOut) {
      return new ProxyError(504, 'Upstream timed out');
    }
    if (error instanceof RefusedAddressError) {
      return new ProxyError(403, error.message);
    }
    if (error instanceof UnresolvedHostError) {
      return new ProxyError(502, error.message);
    }
    return new ProxyError(502, `Upstream unreachable: ${describe(error)}`);
  }
}

/**
 * The request body, read only up to `maxBytes` and only within the exchange's time limit.
 * A refusal leaves the rest unread and closes the connection.
 */
export function readCappedBody(
  incoming: Readable,
  maxBytes: number,
  exchange: Exchange,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const finish = (error: ProxyError | undefined) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      exchange.off('abort', onAbort);
      if (error) {
        incoming.pause();
        reject(error);
      } else {
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length));
      }
    };
    const onData = (chunk: Buffer) => {
      length += chunk.byteLength;
      if (length > maxBytes) {
        finish(new ProxyError(413, `The request body is larger than ${maxBytes} bytes`, CLOSE));
      } else {
        chunks.push(chunk);
      }
    };
    const onEnd = () => finish(undefined);
    const onError = () => finish(new ProxyError(400, 'The request body was cut off', CLOSE));
    const onAbort = () =>
      finish(
        exchange.timedOut
          ? new ProxyError(408, 'The request body did not arrive in time', CLOSE)
          : new ProxyError(400, 'The request body was cut off', CLOSE),
      );
    if (exchange.aborted) {
      return onAbort();
    }
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onError);
    exchange.once('abort', onAbort);
  });
}

/** For an answer sent while the request's body is still coming: do not wait for the rest. */
export const CLOSE: Record<string, string> = { connection: 'close' };

export function describe(error: unknown): string {
  return errorCode(error) ?? (error as Error)?.message ?? String(error);
}
