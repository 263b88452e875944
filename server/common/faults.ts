import { Hono } from 'hono';

/**
 * Fault switches of the stand-ins. A test picks a fault for one request with the header
 * `x-fault: <name>` (`slow:<ms>` sets the delay), or arms one for the next N requests
 * through `POST /__test/faults` when the stand-in runs with test controls: a browser test
 * cannot add headers to the app's own requests.
 */
export interface Fault {
  name: string;
  /** For `slow`: how long to wait before answering. */
  delayMs: number;
}

export const FAULT_HEADER = 'x-fault';
export const DEFAULT_SLOW_MS = 3000;

export class UnknownFaultError extends Error {}

export class FaultSwitch {
  private armed: { fault: Fault; remaining: number }[] = [];

  constructor(readonly names: readonly string[]) {}

  parse(text: string, delayMs?: number): Fault {
    const [name, delay] = text.trim().split(':');
    if (!this.names.includes(name)) {
      throw new UnknownFaultError(`Unknown fault "${name}"; known: ${this.names.join(', ')}`);
    }
    const ms = delay !== undefined ? Number(delay) : (delayMs ?? DEFAULT_SLOW_MS);
    if (!Number.isFinite(ms) || ms < 0) {
      throw new UnknownFaultError(`Bad delay in "${text}"`);
    }
    return { name, delayMs: ms };
  }

  arm(fault: Fault, count = 1): void {
    this.armed.push({ fault, remaining: count });
  }

  clear(): void {
    this.armed = [];
  }

  list(): { fault: string; delayMs: number; remaining: number }[] {
    return this.armed.map(({ fault, remaining }) => ({
      fault: fault.name,
      delayMs: fault.delayMs,
      remaining,
    }));
  }

  /** The fault for one request: the header's if it names one, else the next armed one. */
  take(headerValue: string | undefined): Fault | undefined {
    if (headerValue) {
      return this.parse(headerValue);
    }
    const next = this.armed[0];
    if (!next) {
      return undefined;
    }
    next.remaining -= 1;
    if (next.remaining <= 0) {
      this.armed.shift();
    }
    return next.fault;
  }
}

/** `POST /__test/faults` `{ fault, count?, delayMs? }` arms; `GET` lists; `DELETE` disarms. */
export function faultControls(faults: FaultSwitch): Hono {
  const controls = new Hono();
  controls.post('/', async (c) => {
    let body: { fault?: unknown; count?: unknown; delayMs?: unknown };
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'Body must be JSON: { "fault": "…", "count": 1 }' }, 400);
    }
    const count = body.count === undefined ? 1 : Number(body.count);
    if (typeof body.fault !== 'string' || !Number.isInteger(count) || count < 1) {
      return c.json({ error: 'Need "fault" (text) and a whole "count" of at least 1' }, 400);
    }
    const delayMs = body.delayMs === undefined ? undefined : Number(body.delayMs);
    try {
      faults.arm(faults.parse(body.fault, delayMs), count);
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
    return c.json({ armed: faults.list() });
  });
  controls.get('/', (c) => c.json({ armed: faults.list(), names: faults.names }));
  controls.delete('/', (c) => {
    faults.clear();
    return c.json({ armed: [] });
  });
  return controls;
}

/**
 * Faults of a clip download (`GET /video/…?size=…`), armed apart from the search's own so a
 * search never uses one up: the address expired or vanished, an HTML page in place of the
 * clip (a captive portal, a CDN's error page answered 200), a connection dropped mid-clip, a
 * connection that stays open with no more bytes coming (a stalled mobile link).
 */
export const CLIP_FAULTS = ['404', '410', 'html', 'drop', 'stall'];

export function clipFaultResponse(fault: Fault, clip: Buffer): Response {
  switch (fault.name) {
    case '404':
      return Response.json({ error: 'Not found' }, { status: 404 });
    case '410':
      return Response.json({ error: 'This address has expired' }, { status: 410 });
    case 'html':
      return new Response('<!DOCTYPE html><html><body><h1>Please sign in</h1></body></html>', {
        status: 200,
        headers: { 'content-type': 'text/html; charset=UTF-8' },
      });
    case 'stall': {
      // Announces the whole clip, sends a part, then nothing more until the client gives up.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(clip.subarray(0, Math.min(1024, clip.length))));
        },
      });
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'video/mp4', 'content-length': String(clip.length) },
      });
    }
    default: {
      // Announces the whole clip, sends a part, then breaks off.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(clip.subarray(0, Math.min(1024, clip.length))));
          setTimeout(() => controller.error(new Error('connection dropped')), 50);
        },
      });
      return new Response(body, {
        status: 200,
        headers: { 'content-type': 'video/mp4', 'content-length': String(clip.length) },
      });
    }
  }
}
