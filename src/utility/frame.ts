/** The main page's frame, as far as the shared helpers need it. */
export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
}

/** Identifies the main page's frame; `current` is set while that frame is shown. */
export interface FrameKey {
  current: FrameHandle | null;
}

const shown = new Set<FrameHandle>();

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

/** The frame's view says it is shown; the returned function says it is gone. */
export function attachFrame(key: FrameKey, handle: FrameHandle): () => void {
  key.current = handle;
  shown.add(handle);
  return () => {
    shown.delete(handle);
    if (key.current === handle) key.current = null;
  };
}
