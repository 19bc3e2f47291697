import { captureLogs } from '../../../test/logs';
import { loadApart } from '../loadApart';

test('one fetch for every ask until it lands; a failed fetch is made again by the next ask', async () => {
  const logs = captureLogs();
  try {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce('chunk');
    const part = loadApart('map', fetch);

    // a prefetch that fails only logs it, and keeps nothing of the failure
    await expect(part.prefetch()).resolves.toBeUndefined();
    expect(logs.lines).toEqual(['logger : map prefetch failed: Error: network down']);
    expect(part.loaded()).toBeNull();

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
