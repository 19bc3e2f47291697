// The stack of routes, as controllers move through it: the shell's navigator does the moving, and
// what is asked before it is there (or while the browser's history settles) waits for it.
import { overlays } from './overlays';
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

class RouteStack {
  /** The shell's navigator, attached when it mounts. */
  readonly navigatorKey: { current: Navigator | null } = { current: null };

  private readonly pending: (() => void)[] = [];
  private holds = 0;
  private readonly replacing = new Set<() => void>();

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
    // the sheets stood above screens that are going
    overlays.closeAll();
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
    this.withNavigator((n) => n.resetTo(route));
  }

  /** Replaces the whole stack (and every open sheet) with these routes, the last one on top. */
  resetStack(entries: readonly StackEntry[]): void {
    if (entries.length === 0) return;
    this.willReplaceStack();
    this.withNavigator((n) => n.resetStack(entries));
  }

  /** Merges arguments into the top route's, when that is `route`. */
  setArgs<R extends RouteName>(route: R, args: Partial<NonNullable<RouteParams[R]>>): void {
    this.withNavigator((n) => n.setArgs(route, args));
  }

  /** Closes the topmost sheet or dialog, or else the top route. False when nothing closed. */
  back(): boolean {
    if (overlays.closeTop()) return true;
    const n = this.navigatorKey.current;
    if (n && this.holds > 0) {
      this.pending.push(() => n.goBack());
      return true;
    }
    return n ? n.goBack() : false;
  }

  /** Forgets the navigator and whatever waits for it (tests start clean with it). */
  reset(): void {
    this.pending.length = 0;
    this.holds = 0;
    this.navigatorKey.current = null;
  }
}

export const routeStack = new RouteStack();
export type { RouteStack };
