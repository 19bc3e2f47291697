import type { RouteArgs } from '../state/Scope';
import type { RouteName } from './routes';

/** One route of a stack, with its arguments. */
export interface StackEntry {
  route: RouteName;
  args?: RouteArgs;
}

/** What the shell's navigator does for us; controllers never see the navigation library. */
export interface Navigator {
  push(route: RouteName, args?: RouteArgs): void;
  /** Replaces the whole stack with one route. */
  resetTo(route: RouteName): void;
  /** Replaces the whole stack with these routes, the last one on top. */
  resetStack(entries: readonly StackEntry[]): void;
  /** Merges arguments into the top route's (what its address shows, such as the main page's page). */
  setArgs(args: Record<string, unknown>): void;
  /** Pops the top route; false when there is nothing under it. */
  goBack(): boolean;
}

export interface SheetOptions {
  /** black backdrop opacity, 0..1 */
  backdropOpacity: number;
  /** whether the sheet can be dragged down to close it */
  draggable: boolean;
}

export interface SheetEntry {
  id: number;
  /** the name a sheet view registered with the overlay host */
  content: string;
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

  toNamed(route: RouteName, args?: RouteArgs): void {
    this.withNavigator((n) => n.push(route, args));
  }

  /** Replaces the whole stack (and every open sheet) with one route. */
  offAllNamed(route: RouteName): void {
    if (this.sheets.length > 0) {
      this.sheets = [];
      this.changed();
    }
    this.withNavigator((n) => n.resetTo(route));
  }

  /** Replaces the whole stack (and every open sheet) with these routes, the last one on top. */
  offAllStack(entries: readonly StackEntry[]): void {
    if (entries.length === 0) return;
    if (this.sheets.length > 0) {
      this.sheets = [];
      this.changed();
    }
    this.withNavigator((n) => n.resetStack(entries));
  }

  /** Merges arguments into the top route's. */
  setArgs(args: Record<string, unknown>): void {
    this.withNavigator((n) => n.setArgs(args));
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

  openSheet(content: string, props: unknown, options: SheetOptions): number {
    const id = this.nextId++;
    this.sheets = [...this.sheets, { id, content, props, options }];
    this.changed();
    return id;
  }

  /** Closes one sheet if it is still open (a drag-down or its own button). */
  closeSheet(id: number): void {
    const before = this.sheets.length;
    this.sheets = this.sheets.filter((s) => s.id !== id);
    if (this.sheets.length !== before) this.changed();
  }

  isBottomSheetOpen(): boolean {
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
