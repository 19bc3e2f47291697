/** What the crash reporter is started with; an empty DSN leaves it off. */
export interface ReporterStart {
  dsn: string;
  /** where none is given, the SDK's own (on phones the one their build steps upload under) */
  release?: string;
  /** the build number */
  dist?: string;
  environment: string;
}

/** Where errors and crashes go, scrubbed of anything personal; off until started with a DSN. */
export interface CrashReporterPort {
  /** Loads and starts the reporter where a DSN is given; without one nothing is loaded or sent. */
  start(start: ReporterStart): Promise<void>;
  /** An error the app caught (the crash screen's); dropped while the reporter is off. */
  capture(error: unknown): void;
  /** Waits (at most so long) until what was caught has gone: before a restart. */
  flush(timeoutMs: number): Promise<boolean>;
  isOn(): boolean;
}
