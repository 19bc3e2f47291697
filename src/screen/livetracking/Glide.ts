// One run of a linear value from 0 to 1 over a fixed time: a tick at the start, then one per drawn
// frame with at least a fixed gap between ticks. The gap is kept by scheduling, never by holding the event loop,
// so the screen redraws at most about 1000 / gap times a second and taps are never kept waiting.

import type { FrameClock } from '../../platform/ports';

export class Glide {
  private startedAt = 0;
  private cancel: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly durationMs: number,
    private readonly gapMs: number,
    private readonly onTick: (t: number) => void,
    private readonly clock: FrameClock,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The first tick (t = 0) comes at once, so the start is drawn without waiting for a frame. */
  run(): void {
    if (this.disposed || this.cancel) return;
    this.startedAt = this.clock.now();
    this.cancel = () => {};
    this.tick();
  }

  /** Stops where it is; no tick follows. */
  dispose(): void {
    this.disposed = true;
    this.cancel?.();
    this.cancel = null;
  }

  private tick(): void {
    if (this.disposed) return;
    const t = Math.min(1, (this.clock.now() - this.startedAt) / this.durationMs);
    this.onTick(t);
    if (this.disposed || t >= 1) {
      this.cancel = null;
      return;
    }
    const timer = setTimeout(() => {
      this.cancel = this.clock.nextFrame(() => this.tick());
    }, this.gapMs);
    this.cancel = () => clearTimeout(timer);
  }
}
