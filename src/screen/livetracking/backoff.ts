// How long a dropped feed waits before it tries again. The first try after a connection that had
// held is at once; every further one waits a random time up to a ceiling that doubles from 1 s to
// 30 s ("full jitter"), so phones that lost the same broker do not all come back in step. Only a
// connection that holds for 30 s earns the immediate try again: two clients that share an
// identifier knock each other off at once, and must not storm.

export const FIRST_CEILING_MS = 1000;
export const MAX_CEILING_MS = 30_000;
/** A connection that has stood this long resets the backoff. */
export const STABLE_MS = 30_000;

export class Backoff {
  private failures = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** The wait before the next attempt, in milliseconds; each call counts one more failure. */
  next(): number {
    const n = this.failures++;
    if (n === 0) return 0;
    const ceiling = Math.min(MAX_CEILING_MS, FIRST_CEILING_MS * 2 ** Math.min(n - 1, 30));
    const r = this.random();
    // a broken source of randomness must not turn into a storm or a wait for ever
    const share = Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 1;
    return Math.round(share * ceiling);
  }

  reset(): void {
    this.failures = 0;
  }
}
