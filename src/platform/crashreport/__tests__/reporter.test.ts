// When the SDK is loaded and what it is handed; what it then sends is sent.test.tsx's part.
import { setLogSink } from '../../../log/log';
import { makeReporter, type Sentry } from '../reporter';

const START = { dsn: 'https://k3y@o1.ingest.example/42', environment: 'release' };

/**
 * Stands in for the SDK with just the three methods these tests reach, hence the cast through
 * unknown. Init and capture go into one list, so a test can check their order as well as their
 * arguments.
 */
function recordingSdk() {
  const calls: [string, unknown][] = [];
  const sdk = {
    init: (o: unknown) => void calls.push(['init', o]),
    captureException: (e: unknown) => (calls.push(['capture', e]), 'id'),
    flush: async () => true,
  } as unknown as Sentry;
  let loads = 0;
  const load = async () => {
    loads++;
    return sdk;
  };
  // The count is handed out as a function because a plain number, once destructured, would stay at
  // 0.
  return { calls, load, loads: () => loads };
}

let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // setLogSink gives back the sink it replaces, which afterEach puts in again so that the silence
  // ends with each test.
  restoreSink = setLogSink(() => {});
});
afterEach(() => setLogSink(restoreSink));

test('without a DSN nothing is loaded, at start or on an error', async () => {
  const { load, loads } = recordingSdk();
  const reporter = makeReporter(load);
  await reporter.start({ ...START, dsn: '' });
  reporter.capture(new Error('x'));
  expect(await reporter.flush(100)).toBe(true);
  expect([loads(), reporter.isOn()]).toEqual([0, false]);
});

test('phones: loaded and started at once, with the scrubbing hooks and sendDefaultPii off', async () => {
  const { calls, load, loads } = recordingSdk();
  const reporter = makeReporter(load, { enableNative: false });
  await reporter.start(START);
  expect(loads()).toBe(1);
  // calls[0] is the init entry, and its second element is the options object the reporter built.
  const options = calls[0]![1] as Record<string, unknown>;
  expect(options).toMatchObject({ dsn: START.dsn, sendDefaultPii: false, enableNative: false });
  expect(typeof options.beforeSend).toBe('function');
  expect(typeof options.beforeBreadcrumb).toBe('function');
  const error = new Error('a screen failed');
  reporter.capture(error);
  expect(calls.slice(1)).toEqual([['capture', error]]);
});

test('an error caught while the SDK loads goes once it is in', async () => {
  const { calls, load } = recordingSdk();
  const reporter = makeReporter(load);
  const started = reporter.start(START);
  const error = new Error('early');
  // Start has not been awaited, so the loader's promise is still unsettled here and the reporter
  // has to hold the error until init has run.
  reporter.capture(error);
  await started;
  expect(calls.map(([kind]) => kind)).toEqual(['init', 'capture']);
  expect(calls[1]![1]).toBe(error);
});

test('a restart waits for the report at most the time it is given, the SDK still on its way', async () => {
  // This loader never settles, so flush can end only through its 20 ms limit, and awaiting start
  // would hang the test.
  const reporter = makeReporter(() => new Promise<Sentry>(() => {}));
  void reporter.start(START);
  reporter.capture(new Error('x'));
  expect(await reporter.flush(20)).toBe(false);
});
