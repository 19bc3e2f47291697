/*
 * Pins down how loadApart shares, keeps and retries a fetch, and how chunkUrl reads a path from a
 * prefetch without starting it. The loadApart tests put one part through a series of asks whose
 * call counts build on each other, so the order of the steps matters. The chunkUrl tests set a
 * loader on globalThis, which is removed after each of them.
 */
import { captureLogs } from '../../../test/logs';
import { chunkUrl, loadApart } from '../loadApart';

test('one fetch for every ask until it lands; a failed fetch is made again by the next ask', async () => {
  const logs = captureLogs();
  try {
    // Answers go by call order: the first call fails, the second succeeds, and a third would
    // return undefined.
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce('chunk');
    const part = loadApart('map', fetch);

    // a prefetch that fails only logs it, and keeps nothing of the failure
    await expect(part.prefetch()).resolves.toBeUndefined();
    expect(logs.lines).toEqual(['logger : map prefetch failed: Error: network down']);
    expect(part.loaded()).toBeNull();

    // All three are asked before any is awaited, so they must share one fetch: with the failed one
    // that makes two calls, and the load after landing adds none.
    const asks = [part.load(), part.load(), part.prefetch()];
    await expect(asks[0]).resolves.toBe('chunk');
    await expect(asks[1]).resolves.toBe('chunk');
    await asks[2];
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(part.loaded()).toBe('chunk');
    await part.load();
    expect(fetch).toHaveBeenCalledTimes(2);
  } finally {
    logs.restore();
  }
});

test('with a way to fetch only its bytes, a prefetch evaluates nothing; the load does', async () => {
  const logs = captureLogs();
  try {
    const fetch = jest.fn<Promise<string>, []>().mockResolvedValue('chunk');
    const fetchBytes = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const part = loadApart('map', fetch, fetchBytes);

    await expect(part.prefetch()).resolves.toBeUndefined();
    expect(logs.lines).toEqual(['logger : map prefetch failed: Error: offline']);
    // the failure is not kept: the next prefetch fetches again, and once they are there, no more
    await Promise.all([part.prefetch(), part.prefetch()]);
    await part.prefetch();
    // One failed call plus one shared by the two prefetches made together; the prefetch after them
    // adds none.
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    expect(fetch).not.toHaveBeenCalled();
    expect(part.loaded()).toBeNull();

    await expect(part.load()).resolves.toBe('chunk');
    expect(part.loaded()).toBe('chunk');
    // what is loaded already is not fetched ahead again
    await part.prefetch();
    expect(fetchBytes).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  } finally {
    logs.restore();
  }
});

describe('chunkUrl', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  // Without this, the row with no loader could find one left by an earlier test.
  afterEach(() => {
    delete scope.__loadBundleAsync;
  });

  test("takes the path the build's prefetch asks its loader for, and gives the loader back", () => {
    const loader = jest.fn(() => Promise.resolve());
    scope.__loadBundleAsync = loader;
    // as Metro's async-require does for `__prefetchImport('./MapLibreView')`
    const prefetch = () =>
      void (scope.__loadBundleAsync as (p: string) => Promise<void>)('/_expo/MapLibreView-1a2b.js');

    // The pattern is anchored at its end only, so an origin in front of the path is allowed.
    expect(chunkUrl(prefetch)).toMatch(/\/_expo\/MapLibreView-1a2b\.js$/);
    expect(loader).not.toHaveBeenCalled();
    expect(scope.__loadBundleAsync).toBe(loader);
  });

  test.each([
    ['no loader (a build in one file)', false, () => undefined],
    ['no chunk asked for', true, () => undefined],
  ])('null where there is %s', (_, withLoader, ask) => {
    if (withLoader) scope.__loadBundleAsync = () => Promise.resolve();
    expect(chunkUrl(ask)).toBeNull();
  });

  test('gives the loader back when the ask throws', () => {
    const loader = () => Promise.resolve();
    scope.__loadBundleAsync = loader;
    // The error has to reach the caller, and the global must hold the same loader function
    // afterwards.
    expect(() =>
      chunkUrl(() => {
        throw new Error('no table');
      }),
    ).toThrow('no table');
    expect(scope.__loadBundleAsync).toBe(loader);
  });
});
