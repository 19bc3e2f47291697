/** A screen's state and operations, free of any view code. Views redraw when it calls update(). */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;

  /** Redraws every view that reads this controller. */
  update(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs once, right after the controller is created. */
  onInit(): void {}

  /** Runs once, when its route leaves the stack: clear timers, close feeds here. */
  onClose(): void {}

  /** Called by the scope that owns it. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.onClose();
  }
}
