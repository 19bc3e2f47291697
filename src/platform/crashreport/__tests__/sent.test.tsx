// What a build with a DSN would send, through the SDK's own client (its breadcrumbs, its event
// processing, its envelopes), only the transport at the end swapped for one that keeps what it is
// handed: a failed screen after a logged request with the phone number and the token in its address.
import { act, render, screen } from '@testing-library/react-native';
import type * as SentryModule from '@sentry/react-native';

import { TestServer } from '../../../../test/httpServer';
import { deferredConsoleSink, setLogSink, showLog } from '../../../log/log';
import { ErrorBoundary } from '../../../main/ErrorBoundary';
import { overridePorts, ports } from '../../ports';
import { makeReporter } from '../reporter';

// the SDK's own envelope type (its copy of the core library, not another one's)
type Envelope = Parameters<ReturnType<NonNullable<SentryModule.ReactNativeOptions['transport']>>['send']>[0];

const PHONE = '9876543210';
const TOKEN = '5f0c9a7e1b2d4c6e';
const DSN = 'https://k3y@o1.ingest.example/42';

const node = (globalThis as unknown as { nodeNetworking: { fetch: typeof fetch } }).nodeNetworking;

let server: TestServer;
let sdk: typeof SentryModule;
const sent: Envelope[] = [];
let undo: () => void;
let previousSink: ReturnType<typeof setLogSink>;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = await new TestServer().start();
  // the SDK records requests by wrapping what makes them: on a phone the XMLHttpRequest under fetch,
  // here Node's fetch, which it is told to wrap instead
  globalThis.fetch = node.fetch;
  // quiet, but under the SDK's own wrapping: React reports the caught error there, the log its lines
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  sdk = require('@sentry/react-native') as typeof SentryModule;
  const reporter = makeReporter(async () => sdk, {
    enableNative: false,
    // as a release build: without the development server's symbolicator
    integrations: (defaults) =>
      defaults
        .filter((i) => i.name !== 'DebugSymbolicator')
        .map((i) => (i.name === 'Breadcrumbs' ? sdk.breadcrumbsIntegration({ fetch: true }) : i)),
    transport: () => ({
      send: async (envelope) => {
        sent.push(envelope);
        return {};
      },
      flush: async () => true,
    }),
  });
  undo = overridePorts({ crashReporter: reporter });
  await reporter.start({ dsn: DSN, release: 'wayfinch@1.0.0+1', environment: 'release' });
  // the app's log as a release writes it, to the console, where the SDK makes breadcrumbs of it
  previousSink = setLogSink(deferredConsoleSink());
});

afterAll(async () => {
  await sdk.close();
  jest.restoreAllMocks();
  setLogSink(previousSink);
  undo();
  globalThis.fetch = realFetch;
  await server.stop();
});

function Broken(): never {
  throw new Error(`no children in /api/student-list?mobile_number=${PHONE}&token=${TOKEN}`);
}

test('a failed screen goes out scrubbed: its error, the request and log lines before it, no user', async () => {
  const address = `${server.base}/api/student-list?mobile_number=${PHONE}&fcm_token=${TOKEN}`;
  await ports.fetch(address);
  showLog(`GET ${address}`);
  showLog(`signed in as +91 ${PHONE.slice(0, 5)} ${PHONE.slice(5)}; {"student_name":"Asha Patel"}`);
  await new Promise((resolve) => setTimeout(resolve, 0)); // the log is written after the turn

  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
  await act(() => ports.crashReporter.flush(2000));

  const events = sent.flatMap(([, items]) =>
    items.filter(([head]) => head.type === 'event').map(([, body]) => body as Record<string, unknown>),
  );
  expect(events).toHaveLength(1);
  const event = events[0]!;
  const everything = JSON.stringify(sent);
  // nothing of the number, the token or the name anywhere in what went, in any form
  expect(everything).not.toContain(PHONE);
  expect(everything).not.toContain(PHONE.slice(5));
  expect(everything).not.toContain(TOKEN);
  expect(everything).not.toContain('Asha');
  expect(event.user).toBeUndefined();

  const exception = (event.exception as { values: { type: string; value: string }[] }).values[0];
  expect(exception).toMatchObject({
    type: 'Error',
    value: 'no children in /api/student-list?mobile_number=[scrubbed]&token=[scrubbed]',
  });
  const crumbs = event.breadcrumbs as {
    category: string;
    message?: string;
    data?: Record<string, unknown>;
  }[];
  const request = crumbs.find((c) => c.category === 'fetch');
  expect(request?.data).toMatchObject({
    method: 'GET',
    status_code: 200,
    url: `${server.base}/api/student-list?mobile_number=[scrubbed]&fcm_token=[scrubbed]`,
  });
  const lines = crumbs.filter((c) => c.category === 'console').map((c) => c.message);
  expect(lines).toEqual(
    expect.arrayContaining([
      `logger : GET ${server.base}/api/student-list?mobile_number=[scrubbed]&fcm_token=[scrubbed]`,
      'logger : signed in as [scrubbed]; {"student_name":"[scrubbed]"}',
    ]),
  );
  // and scrubbed already as they are kept (on a phone the native SDK gets a copy of each, for a crash)
  const kept = JSON.stringify(sdk.getIsolationScope().getScopeData().breadcrumbs);
  expect(kept).toContain('mobile_number=[scrubbed]');
  expect(kept).not.toContain(PHONE);
  // the request itself went out whole: only what is reported is scrubbed
  expect(server.requests.map((r) => r.url)).toContain(
    `/api/student-list?mobile_number=${PHONE}&fcm_token=${TOKEN}`,
  );
});
