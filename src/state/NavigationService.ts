import { pathFor, Routes, type ArgsOf, type RouteName, type RouteParams, type StackEntry } from './routes';

/** What the shell's navigator does for us; controllers never see the navigation library. */
export interface Navigator {
  push(entry: StackEntry): void;
  /** Replaces the whole stack with one route. */
  resetTo(route: RouteName): void;
  /** Replaces the whole stack with these routes, the last one on top. */
  resetStack(entries: readonly StackEntry[]): void;
  /** Merges arguments into the top route's, when that is `route` (what its address shows). */
  setArgs<R extends RouteName>(route: R, args: Partial<NonNullable<RouteParams[R]>>): void;
  /** Pops the top route; false when there is nothing under it. */
  goBack(): boolean;
  /** The route on top, as it was opened. */
  current(): StackEntry | undefined;
}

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

/**
 * Every sheet of the app by name, with what its view is given. The module that opens a sheet adds
 * its entry (`declare module` on this file); the overlay host must then have a view for it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are declared elsewhere
export interface SheetProps {}

export type SheetName = keyof SheetProps;

/** What a sheet without props of its own is given. */
export type NoProps = Record<never, never>;

export type SheetEntry = {
  [K in SheetName]: {
    id: number;
    content: K;
    props: SheetProps[K];
    options: SheetOptions;
  };
}[SheetName];

export interface Notice {
  id: number;
  kind: 'toast' | 'snackbar';
  title: string;
  message: string;
}

const TOAST_MS = 3500; // the platform's long toast
const SNACKBAR_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

class NavigationServiceImpl {
  /** The shell's navigator, attached when it mounts. */
  readonly navigatorKey: { current: Navigator | null } = { current: null };

  private sheets: SheetEntry[] = [];
  private notices: Notice[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<number, Timer>();
  private readonly pending: (() => void)[] = [];
  private holds = 0;
  private readonly replacing = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  attach(navigator: Navigator | null): void {
    this.navigatorKey.current = navigator;
    this.flush();
  }

  private flush(): void {
    if (!this.navigatorKey.current || this.holds > 0) return;
    for (const run of this.pending.splice(0)) run();
  }

  private withNavigator(run: (n: Navigator) => void): void {
    const n = this.navigatorKey.current;
    if (n && this.holds === 0) run(n);
    else this.pending.push(() => run(this.navigatorKey.current as Navigator));
  }

  /**
   * Keeps route changes waiting (in order) until the returned release is called: the browser's
   * history must settle before the navigator writes to it again.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds = Math.max(0, this.holds - 1);
      this.flush();
    };
  }

  // Routes

  push<R extends RouteName>(route: R, ...[args]: ArgsOf<R>): void {
    const entry = { route, args } as StackEntry;
    this.withNavigator((n) => n.push(entry));
  }

  /**
   * Calls `listener` just before the whole stack is replaced, while what it replaces is still
   * there (the browser's Back steps off what it put above the screen first).
   */
  onStackReplaced(listener: () => void): () => void {
    this.replacing.add(listener);
    return () => {
      this.replacing.delete(listener);
    };
  }

  private willReplaceStack(): void {
    for (const l of [...this.replacing]) l();
  }

  /** The route on top, as it was opened; undefined before the navigator is there. */
  currentEntry(): StackEntry | undefined {
    return this.navigatorKey.current?.current();
  }

  /**
   * Starts over at the splash screen (its checks again), which then returns to the screen shown
   * now, as a reload does: the address it carries is that screen's.
   */
  restartAtSplash(): void {
    const here = this.currentEntry();
    const next = here === undefined ? '/' : pathFor(here);
    this.resetStack([{ route: Routes.splash, args: next === '/' ? undefined : { next } }]);
  }

  /** Replaces the whole stack (and every open sheet) with one route. */
  resetTo(route: RouteName): void {
    this.willReplaceStack();
    if (this.sheets.length > 0) {
      this.sheets = [];
      this.changed();
    }
    this.withNavigator((n) => n.resetTo(route));
  }

  /** Replaces the whole stack (and every open sheet) with these routes, the last one on top. */
  resetStack(entries: readonly StackEntry[]): void {
    if (entries.length === 0) return;
    this.willReplaceStack();
    if (this.sheets.length > 0) {
      this.sheets = [];
      this.changed();
    }
    this.withNavigator((n) => n.resetStack(entries));
  }

  /** Merges arguments into the top route's, when that is `route`. */
  setArgs<R extends RouteName>(route: R, args: Partial<NonNullable<RouteParams[R]>>): void {
    this.withNavigator((n) => n.setArgs(route, args));
  }

  /** Closes the topmost sheet or dialog, or else the top route. False when nothing closed. */
  back(): boolean {
    if (this.sheets.length > 0) {
      this.sheets = this.sheets.slice(0, -1);
      this.changed();
      return true;
    }
    const n = this.navigatorKey.current;
    if (n && this.holds > 0) {
      this.pending.push(() => n.goBack());
      return true;
    }
    return n ? n.goBack() : false;
  }

  // Sheets and dialogs

  openSheet<K extends SheetName>(content: K, props: SheetProps[K], options: SheetOptions): number {
    const id = this.nextId++;
    // a sheet of name K always carries the props of K
    this.sheets = [...this.sheets, { id, content, props, options } as SheetEntry];
    this.changed();
    return id;
  }

  /** Closes one sheet if it is still open (its own button, or its work done). */
  closeSheet(id: number): void {
    const before = this.sheets.length;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    if (this.sheets.length !== before) this.changed();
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
    const snackbars = this.notices.filter((x) => x.kind === 'snackbar');
    if (snackbars.length === 0) return;
    for (const old of snackbars) this.dropNotice(old.id, false);
    this.changed();
  }

  getNotices(): readonly Notice[] {
    return this.notices;
  }

  /** Forgets every sheet, notice and navigator (tests start clean with it). */
  reset(): void {
    for (const id of [...this.timers.keys()]) this.dropNotice(id, false);
    this.sheets = [];
    this.notices = [];
    this.pending.length = 0;
    this.holds = 0;
    this.navigatorKey.current = null;
    this.changed();
  }
}

export const NavigationService = new NavigationServiceImpl();
export type { NavigationServiceImpl };
