// What stands above the screens: the open sheets and dialogs, last on top, and the toasts and
// snack bars. The overlay host draws them; nothing here knows the routes under them.

export interface SheetOptions {
  /** black backdrop opacity, 0..1 */
  backdropOpacity: number;
  /** whether the sheet can be dragged down to close it */
  draggable: boolean;
  /**
   * What the parent means by closing the sheet with Back (the phone's, the browser's, Escape) or a
   * drag (its Cancel, say); runs after it closed. Without it they only close it.
   */
  onDismiss?: () => void;
}

declare const PROPS: unique symbol;

/**
 * One sheet of the app: the name it is known by (its test id), and for the compiler the props its
 * view is given. The module that opens a sheet defines it; the overlay host pairs it with its view.
 */
export interface Sheet<P> {
  readonly name: string;
  /** never set: it only carries the props' type */
  readonly [PROPS]?: P;
}

/** What a sheet without props of its own is given. */
export type NoProps = Record<never, never>;

const defined: Sheet<unknown>[] = [];

/** A sheet under `name`, whose view is given `P`. */
export function defineSheet<P = NoProps>(name: string): Sheet<P> {
  const sheet: Sheet<P> = Object.freeze({ name });
  defined.push(sheet);
  return sheet;
}

/** Every sheet defined so far (the modules that define them loaded), for the host's own check. */
export const definedSheets = (): readonly Sheet<unknown>[] => defined;

export interface SheetEntry {
  id: number;
  sheet: Sheet<unknown>;
  /** the sheet's name */
  content: string;
  /** what its view is given: the props of `sheet` */
  props: unknown;
  options: SheetOptions;
}

export interface Notice {
  id: number;
  kind: 'toast' | 'snackbar';
  title: string;
  message: string;
}

const TOAST_MS = 3500; // the platform's long toast
const SNACKBAR_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

class Overlays {
  private sheets: SheetEntry[] = [];
  private notices: Notice[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly screenListeners = new Set<() => void>();
  private readonly timers = new Map<number, Timer>();

  /** Hears every change of the sheets or the notices. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  // Sheets and dialogs

  openSheet<P>(sheet: Sheet<P>, props: NoInfer<P>, options: SheetOptions): number {
    const id = this.nextId++;
    this.sheets = [...this.sheets, { id, sheet, content: sheet.name, props, options }];
    this.changed();
    return id;
  }

  /** Closes one sheet if it is still open (its own button, or its work done). */
  closeSheet(id: number): void {
    const before = this.sheets.length;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    if (this.sheets.length !== before) this.changed();
  }

  /** Closes the topmost sheet or dialog (a sheet's own button); false when none is open. */
  closeTop(): boolean {
    if (this.sheets.length === 0) return false;
    this.sheets = this.sheets.slice(0, -1);
    this.changed();
    return true;
  }

  /** Closes every sheet and dialog: what they stood above is going. */
  closeAll(): void {
    if (this.sheets.length === 0) return;
    this.sheets = [];
    this.changed();
  }

  /** The parent closed a sheet by dragging it down: closed, then what that means for it. */
  dismissSheet(id: number): void {
    const sheet = this.sheets.find((s) => s.id === id);
    if (!sheet) return;
    this.closeSheet(id);
    sheet.options.onDismiss?.();
  }

  /**
   * The back action (the phone's, the browser's, Escape) on the topmost sheet: closed, then what
   * that means for it. False when no sheet is open.
   */
  dismissTop(): boolean {
    const top = this.sheets.at(-1);
    if (!top) return false;
    this.dismissSheet(top.id);
    return true;
  }

  isSheetOpen(): boolean {
    return this.sheets.length > 0;
  }

  getSheets(): readonly SheetEntry[] {
    return this.sheets;
  }

  /** The topmost sheet or dialog, if one is open. */
  topSheet(): SheetEntry | undefined {
    return this.sheets.at(-1);
  }

  // Toasts and snack bars (they never block the screen)

  private notice(kind: Notice['kind'], title: string, message: string, ms: number): void {
    const id = this.nextId++;
    // A new one of a kind replaces the one on screen.
    for (const old of this.notices.filter((x) => x.kind === kind)) this.dropNotice(old.id, false);
    this.notices = [...this.notices, { id, kind, title, message }];
    this.timers.set(
      id,
      setTimeout(() => this.dropNotice(id, true), ms),
    );
    this.changed();
  }

  private dropNotice(id: number, notify: boolean): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
    this.notices = this.notices.filter((x) => x.id !== id);
    if (notify) this.changed();
  }

  toast(message: string): void {
    this.notice('toast', '', message, TOAST_MS);
  }

  snackbar(title: string, message: string): void {
    this.notice('snackbar', title, message, SNACKBAR_MS);
  }

  /**
   * The screen on show changed (a route, or a page of the main page): a snack bar belongs to the
   * screen that raised it and goes with it. Toasts stay: they tell how the step that moved on went.
   */
  screenChanged(): void {
    for (const l of [...this.screenListeners]) l();
    const snackbars = this.notices.filter((x) => x.kind === 'snackbar');
    if (snackbars.length === 0) return;
    for (const old of snackbars) this.dropNotice(old.id, false);
    this.changed();
  }

  /** Hears each change of the screen on show, as `screenChanged` is told of it. */
  onScreenChanged(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  }

  getNotices(): readonly Notice[] {
    return this.notices;
  }

  /** Forgets every sheet and notice (tests start clean with it). */
  reset(): void {
    for (const id of [...this.timers.keys()]) this.dropNotice(id, false);
    this.sheets = [];
    this.notices = [];
    this.changed();
  }
}

export const overlays = new Overlays();
export type { Overlays };
