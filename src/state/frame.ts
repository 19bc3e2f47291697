/** The main page's frame, as far as the shared helpers need it. */
export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
  /** whether a page other than Home is shown */
  isAwayFromHome(): boolean;
  goHome(): void;
}

/** Identifies the main page's frame; `current` is set while that frame is shown. */
export interface FrameKey {
  current: FrameHandle | null;
}

const shown = new Set<FrameHandle>();
const listeners = new Set<() => void>();

export function createFrameKey(): FrameKey {
  return { current: null };
}

export function closeDrawer(key: FrameKey): void {
  key.current?.closeDrawer();
}

/** Closes whichever shown frame has its drawer open; false when none had. */
export function closeOpenDrawer(): boolean {
  for (const frame of shown) {
    if (frame.isDrawerOpen()) {
      frame.closeDrawer();
      return true;
    }
  }
  return false;
}

/**
 * What Back undoes inside the frame before it leaves the screen, as layers: the open drawer, and
 * a page other than Home (Home is where the main page is left from).
 */
export function frameLayers(): number {
  let layers = 0;
  for (const frame of shown) layers += (frame.isDrawerOpen() ? 1 : 0) + (frame.isAwayFromHome() ? 1 : 0);
  return layers;
}

/** Back inside the frame: closes the drawer, else returns to Home. False when neither was to do. */
export function frameBack(): boolean {
  if (closeOpenDrawer()) return true;
  for (const frame of shown) {
    if (frame.isAwayFromHome()) {
      frame.goHome();
      return true;
    }
  }
  return false;
}

/** Calls `listener` whenever a frame's layers change (the drawer, the page shown, a frame gone). */
export function subscribeFrames(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A frame's drawer or page changed: said at once, before anything that follows writes the history. */
export function frameChanged(): void {
  for (const l of [...listeners]) l();
}

/** The frame's view says it is shown; the returned function says it is gone. */
export function attachFrame(key: FrameKey, handle: FrameHandle): () => void {
  key.current = handle;
  shown.add(handle);
  frameChanged();
  return () => {
    shown.delete(handle);
    if (key.current === handle) key.current = null;
    frameChanged();
  };
}
