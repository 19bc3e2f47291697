// Hand-written stand-ins for the app's outside world in controller tests.
import { overlays, type Sheet } from '../src/state/overlays';
import { routeStack, type Navigator } from '../src/state/routeStack';
import { overrideDeps } from '../src/service/deps';
import type { StackEntry } from '../src/state/routes';
import { overridePorts, type Ports } from '../src/platform/ports';
import type { ImageResizePort } from '../src/platform/imageresize/types';
import { memoryStorageBackend } from '../src/platform/storage/memory';
import { read, type Endpoint, type Repository } from '../src/service/Repository';
import { Failure, Success, type Outcome, type Reason } from '../src/service/Service';
import { en_US } from '../src/lang/en_US';
import { prefs } from '../src/prefs/prefs';

/** Forgets the route stack's navigator and every sheet and notice: a test starts clean. */
export function resetNavigation(): void {
  routeStack.reset();
  overlays.reset();
}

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
    current: () => {
      const top = stack.at(-1);
      return top && ({ route: top.name, args: top.args } as StackEntry);
    },
  };
  return nav;
}

export type Calls = { method: string; args: unknown[] }[];

/** What a fake endpoint answers: a JSON body, a failure's text, or a whole outcome. */
export type FakeAnswer = unknown;

/**
 * The outcome of a fake answer, read as the endpoint's record the way the app reads it: a body
 * becomes a Success, a text a Failure that shows it: no internet for the no-internet text, the
 * server out of reach for the try-again text, else a refusal carrying the text as its message.
 */
function outcomeOf(endpoint: Endpoint, value: FakeAnswer): Outcome {
  if (value instanceof Failure) return value;
  if (typeof value === 'string') {
    const reason: Reason =
      value === en_US.msg_internet_not_available
        ? { kind: 'offline' }
        : value === en_US.msg_try_again_later
          ? { kind: 'unreachable' }
          : { kind: 'http', status: 500, signed: false, message: value };
    return new Failure(reason);
  }
  return read(endpoint, value instanceof Success ? value : new Success(value));
}

/** A Repository whose methods answer from a table, recording every call. */
export function fakeRepository(answers: Partial<Record<Endpoint, FakeAnswer>>) {
  const calls: Calls = [];
  const repo = new Proxy(
    {},
    {
      get:
        (_t, method: Endpoint) =>
        async (...args: unknown[]): Promise<Outcome> => {
          calls.push({ method, args });
          if (!(method in answers)) throw new Error(`unexpected call ${method}`);
          const a: unknown = answers[method];
          // an answer given as a function may also be a promise, to hold the answer back
          return outcomeOf(
            method,
            typeof a === 'function' ? await (a as (...x: unknown[]) => unknown)(...args) : a,
          );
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

/** The phone's image codec is not here: a photo is held as picked unless a test scales it itself. */
export const photosAsPicked: ImageResizePort = { forUpload: async (path) => path };

/** A fresh store, navigator and backend for one test; restore() puts the real ones back. */
export async function world(
  answers: Partial<Record<Endpoint, FakeAnswer>>,
  options: { prefs?: Record<string, string>; ports?: Partial<Ports>; start?: string } = {},
): Promise<World> {
  resetNavigation();
  await prefs.open(memoryStorageBackend(options.prefs ?? {}));
  const nav = fakeNavigator(options.start);
  routeStack.attach(nav);
  const { repo, calls } = fakeRepository(answers);
  const undoDeps = overrideDeps({ repository: () => repo });
  const undoPorts = overridePorts({ imageResize: photosAsPicked, ...options.ports });
  return {
    nav,
    calls,
    restore: () => {
      undoDeps();
      undoPorts();
      resetNavigation();
    },
  };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((r) => setImmediate(r));

export const notices = () =>
  overlays.getNotices().map((n) => (n.kind === 'snackbar' ? `${n.title}: ${n.message}` : n.message));
export const sheets = () => overlays.getSheets().map((s) => s.content);

/** The props of the topmost sheet, which must be the one given. */
export function topSheet<P>(sheet: Sheet<P>): P {
  const top = overlays.topSheet();
  if (top?.sheet !== sheet) throw new Error(`the open sheet is ${top?.content ?? 'none'}, not ${sheet.name}`);
  // the sheet opened with its own props
  return top.props as P;
}

/** A file that begins as a JPEG does, then `text`: a photo to the app's first-bytes check. */
export const photoBytes = (text: string): Buffer =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]);
