/** Where the proxy writes its lines (standard error by default). */
export type LogLine = (line: string) => void;

const WINDOW_MS = 60000;
/** Distinct events counted at once; past it, further kinds share one count. */
const MAX_KINDS = 200;
const OTHER = 'proxy: other events';

/**
 * One line per event, without a stack: an expected refusal or a cut-off stream says what
 * happened and why. The same event repeated within a minute is only counted, and the count
 * is written once that minute ends, so a caller who repeats a refusal cannot flood the log.
 */
export class EventLog {
  private readonly repeats = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly write: LogLine,
    private readonly windowMs = WINDOW_MS,
  ) {}

  note(event: string): void {
    const key = this.repeats.has(event) || this.repeats.size < MAX_KINDS ? event : OTHER;
    const repeats = this.repeats.get(key);
    if (repeats !== undefined) {
      this.repeats.set(key, repeats + 1);
      return;
    }
    this.repeats.set(key, 0);
    this.write(key);
    if (!this.timer) {
      this.timer = setTimeout(this.flush, this.windowMs);
      this.timer.unref();
    }
  }

  /** Writes the counts of the repeats seen since each event's first line. */
  readonly flush = (): void => {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const [event, repeats] of this.repeats) {
      if (repeats > 0) {
        this.write(`${event} (${repeats} more in the last minute)`);
      }
    }
    this.repeats.clear();
  };
}
