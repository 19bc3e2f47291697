// One editable line of address for a point on the map.
import { ports } from '../platform/ports';
import { showLog } from '../log/log';
import type { MapPoint } from './points';

export const NO_ADDRESS = 'No Address Available...';

/**
 * The first address the geocoder finds: street, thoroughfare, sub-locality, locality, administrative
 * area, country and postal code, joined by ", ". Parts it leaves empty are skipped, so the line never
 * holds ", , " or starts or ends with ", ". Never fails: without an address the text says so.
 */
export async function addressAt(point: MapPoint): Promise<string> {
  try {
    const [a] = await ports.geocoder.reverse(point);
    if (!a) throw new Error('no address at this point');
    const parts = [
      a.street,
      a.thoroughfare,
      a.subLocality,
      a.locality,
      a.administrativeArea,
      a.country,
      a.postalCode,
    ];
    const line = parts.filter((p) => p.trim() !== '').join(', ');
    if (line === '') throw new Error('the address has no parts');
    return line;
  } catch (e) {
    showLog(e instanceof Error ? e.message : String(e));
    return NO_ADDRESS;
  }
}
