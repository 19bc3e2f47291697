/** The main page's frame, as far as the shared helpers need it. */
export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

/** Identifies the main page's frame; `current` is set while that frame is shown. */
export interface FrameKey {
  current: FrameHandle | null;
}

export function createFrameKey(): FrameKey {
  return { current: null };
}

export function closeDrawer(key: FrameKey): void {
  key.current?.closeDrawer();
}

/** The frame's view says it is shown; the returned function says it is gone. */
export function attachFrame(key: FrameKey, handle: FrameHandle): () => void {
  key.current = handle;
  return () => {
    if (key.current === handle) key.current = null;
  };
}
