/*
 * Exercises fetching a locale's table on demand, with a source that has only English built in: one
 * fetch shared by simultaneous asks, a redraw when a table lands late, and English texts after a
 * failure. The translate module keeps its tables, current locale and listeners as module state, so
 * a test keeps its source's undo function in `restore` for the afterEach to run.
 */
import { captureLogs } from '../../../test/logs';
import { en_US } from '../en_US';
import { gu_IN } from '../gu_IN';
import {
  currentLocale,
  isLocaleReady,
  loadLocale,
  lookup,
  overrideTableSource,
  subscribeLocale,
  updateLocale,
  type TableSource,
} from '../translate';

/** Tables as a browser has them: English in, every other one fetched when asked for. */
function fetched(fetchTable: TableSource['load']) {
  const load = jest.fn(fetchTable);
  return { load, restore: overrideTableSource({ builtIn: { en_US }, load }) };
}

let restore: () => void = () => undefined;
afterEach(() => {
  // Left at 'gu_IN', the locale would make the next test's updateLocale('gu_IN') return early,
  // without a redraw.
  updateLocale('en_US');
  restore();
});

test('a table not in the app is fetched once for every ask until it lands, then its texts show', async () => {
  const source = fetched(() => Promise.resolve(gu_IN));
  restore = source.restore;
  expect([isLocaleReady('en_US'), isLocaleReady('gu_IN')]).toEqual([true, false]);
  // The second ask comes before the first settles, so it gets the same pending promise.
  const asks = [loadLocale('gu_IN'), loadLocale('gu_IN')];
  await Promise.all(asks);
  await loadLocale('gu_IN');
  expect(source.load.mock.calls).toEqual([['gu_IN']]);
  expect(isLocaleReady('gu_IN')).toBe(true);
  expect(lookup('lbl_retry', 'gu_IN')).toBe(gu_IN.lbl_retry);
});

test('a view switched before its table landed redraws in it when it does', async () => {
  // A promise's executor runs at once, so `arrive` is the real resolver as soon as loadLocale has
  // called the source.
  let arrive: (table: typeof gu_IN) => void = () => undefined;
  const source = fetched(() => new Promise((resolve) => (arrive = resolve)));
  restore = source.restore;
  const redraws = jest.fn();
  const unsubscribe = subscribeLocale(redraws);
  try {
    const loading = loadLocale('gu_IN');
    updateLocale('gu_IN');
    expect(redraws).toHaveBeenCalledTimes(1);
    arrive(gu_IN);
    await loading;
    expect(redraws).toHaveBeenCalledTimes(2);
    expect([currentLocale(), lookup('lbl_retry')]).toEqual(['gu_IN', gu_IN.lbl_retry]);
  } finally {
    unsubscribe();
  }
});

test('a failed fetch is logged and shows English, never the keys; the next ask fetches again', async () => {
  const logs = captureLogs();
  try {
    const source = fetched(
      jest
        .fn<ReturnType<TableSource['load']>, [string]>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(gu_IN),
    );
    restore = source.restore;
    await loadLocale('gu_IN');
    expect(logs.lines).toEqual(['logger : the gu_IN texts could not be fetched: Error: offline']);
    updateLocale('gu_IN');
    // Not ready, yet readable: a known locale without a table is looked up in English.
    expect([isLocaleReady('gu_IN'), lookup('lbl_retry')]).toEqual([false, 'Retry']);
    // The failure cleared the pending entry, so this ask reaches the second mocked answer.
    await loadLocale('gu_IN');
    expect(source.load).toHaveBeenCalledTimes(2);
    expect(lookup('lbl_retry')).toBe(gu_IN.lbl_retry);
  } finally {
    logs.restore();
  }
});
