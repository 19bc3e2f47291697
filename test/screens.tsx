// Screen tests: the real screen with its real controller, the app's own Repository and Service
// talking to a real local HTTP server, and fakes only for what needs a phone.
import { cleanup, render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import type { ReactElement } from 'react';

import { showLog } from '../src/log/log';
import { OverlayHost } from '../src/main/OverlayHost';
import { installPresenter } from '../src/main/presenter';
import { baseName } from '../src/platform/files/types';
import { overridePorts, type Ports } from '../src/platform/ports';
import { memoryStorageBackend } from '../src/platform/storage/memory';
import { Repository } from '../src/service/Repository';
import { routeStack } from '../src/state/routeStack';
import type { RouteName, RouteParams } from '../src/state/routes';
import { Scope, type Binding } from '../src/state/Scope';
import { ScopeContext } from '../src/state/useController';
import { prefs } from '../src/prefs/prefs';
import { fakeNavigator, photosAsPicked, resetNavigation } from './fakes';
import { TestServer, type Recorded, type Reply } from './httpServer';

/** Node's own HTTP client, kept by test/viewsEnvironment.js. */
const node = (
  globalThis as unknown as {
    nodeNetworking: { fetch: typeof fetch; FormData: typeof FormData; Blob: typeof Blob };
  }
).nodeNetworking;

/**
 * Node's fetch, with the cause of a request that gets no answer written to the app's log (which a
 * failed view test reports): the app itself shows such a failure only as "Please Try again later...".
 */
const fetchWithCause: typeof fetch = (input, init) =>
  node.fetch(input, init).catch((e: unknown) => {
    const causes: string[] = [];
    for (let at = e, depth = 0; at && typeof at === 'object' && depth < 4; depth++) {
      const { code, message, cause } = at as { code?: unknown; message?: unknown; cause?: unknown };
      causes.push([code, message].filter((x) => x !== undefined).join(' '));
      at = cause;
    }
    showLog(`no answer to ${String(input)}: ${causes.join(' <- ')}`);
    throw e;
  });

/** What an endpoint answers: a JSON body (status 200), a whole reply, or either worked out from the request. */
export type Answer = Reply | object | ((req: Recorded) => Reply | object);

const isReply = (a: object): a is Reply => 'status' in a && typeof (a as Reply).status === 'number';

/** The backend's answers by path; a path not listed gets a 404 with a message. */
export class LocalBackend {
  readonly server = new TestServer();
  private answers: Record<string, Answer> = {};

  async start(): Promise<this> {
    await this.server.start();
    // the first request of a process sets up Node's HTTP client, which takes its time
    await node.fetch(this.server.base + '/warm-up').catch(() => undefined);
    this.server.reply((req) => {
      const answer = this.answers[new URL(req.url, this.server.base).pathname];
      if (answer === undefined) return json(404, { status: false, message: `no ${req.url} here` });
      const a = typeof answer === 'function' ? answer(req) : answer;
      return isReply(a) ? a : json(200, a);
    });
    return this;
  }

  answer(answers: Record<string, Answer>): void {
    this.answers = { ...this.answers, ...answers };
  }

  /** The requests that reached a path, oldest first. */
  requests(path: string): Recorded[] {
    return this.server.requests.filter((r) => new URL(r.url, this.server.base).pathname === path);
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}

export const json = (status: number, body: unknown): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/** A request's JSON body. */
export const bodyOf = (req: Recorded | undefined): unknown =>
  JSON.parse(req?.body.toString('utf8') ?? 'null');

/** The scopes made since the last restore: a test that fails half-way still closes its feeds and timers. */
const scopes: Scope<unknown>[] = [];

export interface Phone {
  nav: ReturnType<typeof fakeNavigator>;
  restore(): void;
}

let current: Phone | undefined;

/** The file's backend, up for all its tests; after each test its phone is put back as it was. */
export function localBackend(): LocalBackend {
  const backend = new LocalBackend();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  afterEach(() => current?.restore());
  return backend;
}

/**
 * A phone signed in as a parent, on `os`, whose requests go to the backend: the app's networking
 * over Node's, photos read from disk, the shell's presenter installed; `ports` replaces the rest
 * that needs a phone.
 */
export async function phone(
  backend: LocalBackend,
  options: { prefs?: Record<string, string>; ports?: Partial<Ports>; start?: string } = {},
): Promise<Phone> {
  resetNavigation();
  backend.server.requests.length = 0;
  await prefs.open(
    memoryStorageBackend({
      mobile_number: '9876543210',
      device_token: '0e6f8c52-a000-11f0-8b6e-3f2a9c1d4e5b',
      fcm_token: 'push-token',
      language: 'en',
      ...options.prefs,
    }),
  );
  const nav = fakeNavigator(options.start ?? '/mainscreen');
  routeStack.attach(nav);
  Repository.resetUrls(backend.server.base);
  const appFormData = globalThis.FormData;
  globalThis.FormData = node.FormData;
  const undoPresenter = installPresenter();
  const undoPorts = overridePorts({
    fetch: fetchWithCause,
    files: {
      fromPath: async (field, path) => {
        const bytes = readFileSync(path);
        return {
          field,
          filename: baseName(path),
          contentType: 'application/octet-stream',
          length: bytes.length,
          value: new node.Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        };
      },
      head: async (path, length) => new Uint8Array(readFileSync(path).subarray(0, length)),
    },
    // the network works: a failure to reach the backend is the backend's
    nameResolver: { lookup: async () => ['93.184.215.14'] },
    imageResize: photosAsPicked,
    ...options.ports,
  });
  current = {
    nav,
    restore: () => {
      current = undefined;
      // the screen goes first: nothing drawn may hear the resets below
      cleanup();
      for (const scope of scopes.splice(0)) scope.dispose();
      undoPorts();
      undoPresenter();
      globalThis.FormData = appFormData;
      Repository.resetUrls();
      resetNavigation();
    },
  };
  return current;
}

/** A route's scope with its arguments, filled by its binding, as the shell makes it. */
export function scopeOf<R extends RouteName>(
  route: R,
  binding: Binding<RouteParams[R]>,
  args: RouteParams[R],
) {
  const scope = new Scope(route, args);
  binding.dependencies(scope);
  scopes.push(scope);
  return scope;
}

/** Draws a screen in its route's scope, with the sheets, toasts and snack bars above it. */
export function show(screen: ReactElement, scope: Scope<unknown>) {
  return render(
    <>
      <ScopeContext.Provider value={scope}>{screen}</ScopeContext.Provider>
      <OverlayHost />
    </>,
  );
}
