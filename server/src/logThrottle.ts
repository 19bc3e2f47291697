// Log lines that outside clients cause, held to a few per second per client: a flood of refusals must
// not become a flood of writes (each line is a synchronous write that holds up every other parent).

export interface LogThrottleSettings {
  /** lines one key may write per window */
  lines: number;
  windowMs: number;
}

export const DEFAULT_LOG_THROTTLE: LogThrottleSettings = { lines: 3, windowMs: 1000 };

interface Window {
  written: number;
  held: number;
  lastHeld: string;
  timer: NodeJS.Timeout;
}

/**
 * Writes a key's first few lines of each window; the rest are counted, and the window's end writes
 * one more line: the last of them with the count, so that nothing goes unsaid.
 */
export class ThrottledLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly settings: LogThrottleSettings = DEFAULT_LOG_THROTTLE,
  ) {}

  line(key: string, text: string): void {
    let w = this.windows.get(key);
    if (!w) {
      w = {
        written: 0,
        held: 0,
        lastHeld: '',
        timer: setTimeout(() => this.close(key), this.settings.windowMs),
      };
      w.timer.unref();
      this.windows.set(key, w);
    }
    if (w.written < this.settings.lines) {
      w.written++;
      this.log(text);
      return;
    }
    w.held++;
    w.lastHeld = text;
  }

  /** Writes what the open windows hold back (at shutdown). */
  flush(): void {
    for (const key of [...this.windows.keys()]) this.close(key);
  }

  private close(key: string): void {
    const w = this.windows.get(key);
    if (!w) return;
    clearTimeout(w.timer);
    this.windows.delete(key);
    if (w.held === 0) return;
    const seconds = this.settings.windowMs / 1000;
    this.log(`${w.lastHeld} [${w.held} line${w.held === 1 ? '' : 's'} like this held back in ${seconds} s]`);
  }
}
