// Hand-written stand-ins for the app's outside world in controller tests.
import {
  NavigationService,
  type Navigator,
  type SheetName,
  type SheetProps,
} from '../src/state/NavigationService';
import { overrideDeps } from '../src/service/deps';
import { overridePorts, type Ports } from '../src/platform/ports';
import { memoryStorageBackend } from '../src/platform/storage/memory';
import type { Repository } from '../src/service/Repository';
import { Success, type Outcome } from '../src/service/Service';
import { sharedPref } from '../src/utility/sharedPref';

/** A navigator that keeps its stack as route names. */
export function fakeNavigator(start = '/splashscreen') {
  const stack: { name: string; args?: object }[] = [{ name: start }];
  const nav: Navigator & { stack: typeof stack; names(): string[] } = {
    stack,
    names: () => stack.map((r) => r.name),
    push: (entry) => void stack.push({ name: entry.route, args: entry.args }),
    resetTo: (name) => void stack.splice(0, stack.length, { name }),
    resetStack: (entries) =>
      void stack.splice(0, stack.length, ...entries.map((e) => ({ name: e.route, args: e.args }))),
    setArgs: (route, args) => {
      const top = stack.at(-1);
      if (top?.name === route) top.args = { ...(top.args ?? {}), ...args };
    },
    goBack: () => (stack.length > 1 ? (stack.pop(), true) : false),
  };
  return nav;
}

export type Calls = { method: string; args: unknown[] }[];

/**
 * A Repository whose methods answer from a table (a body becomes a Success, a text stays a
 * failure text), recording every call.
 */
export function fakeRepository(answers: Partial<Record<keyof Repository, unknown>>) {
  const calls: Calls = [];
  const repo = new Proxy(
    {},
    {
      get:
        (_t, method: string) =>
        async (...args: unknown[]): Promise<Outcome> => {
          calls.push({ method, args });
          if (!(method in answers)) throw new Error(`unexpected call ${method}`);
          const a = (answers as Record<string, unknown>)[method];
          const value = typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
          if (value instanceof Success) return value;
          return typeof value === 'string' ? value : new Success(value);
        },
    },
  ) as Repository;
  return { repo, calls };
}

export interface World {
  nav: ReturnType<typeof fakeNavigator>;
  calls: Calls;
  restore(): void;
}

/** A fresh store, navigator and backend for one test; restore() puts the real ones back. */
export async function world(
  answers: Partial<Record<keyof Repository, unknown>>,
  options: { prefs?: Record<string, string>; ports?: Partial<Ports>; start?: string } = {},
): Promise<World> {
  NavigationService.reset();
  await sharedPref.open(memoryStorageBackend(options.prefs ?? {}));
  const nav = fakeNavigator(options.start);
  NavigationService.attach(nav);
  const { repo, calls } = fakeRepository(answers);
  const undoDeps = overrideDeps({ repository: () => repo });
  const undoPorts = overridePorts(options.ports ?? {});
  return {
    nav,
    calls,
    restore: () => {
      undoDeps();
      undoPorts();
      NavigationService.reset();
    },
  };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((r) => setImmediate(r));

export const notices = () =>
  NavigationService.getNotices().map((n) => (n.kind === 'snackbar' ? `${n.title}: ${n.message}` : n.message));
export const sheets = () => NavigationService.getSheets().map((s) => s.content);

/** The props of the topmost sheet, which must be the one named. */
export function topSheet<K extends SheetName>(name: K): SheetProps[K] {
  const top = NavigationService.topSheet();
  if (top?.content !== name) throw new Error(`the open sheet is ${top?.content ?? 'none'}, not ${name}`);
  return top.props as SheetProps[K];
}
