// The road most arrival tests drive: due east along latitude 23, from its start through three
// stoppages a kilometre apart to its end (the school) at 4 km.
import { routePath } from '../arrival';
import type { MapPoint } from '../points';

const LAT = 23;
const KM = 1000 / ((6_371_008.8 * Math.PI * Math.cos((LAT * Math.PI) / 180)) / 180);

/** `km` kilometres east of the start, `northM` metres north of the road */
export const at = (km: number, northM = 0): MapPoint => ({
  latitude: LAT + northM / ((6_371_008.8 * Math.PI) / 180),
  longitude: 72.5 + km * KM,
});

export const STRAIGHT = routePath(
  at(0),
  [
    { name: 'Law Garden', point: at(1) },
    { name: 'Paldi', point: at(2) },
    { name: 'Stadium Cross Roads', point: at(3) },
  ],
  at(4),
)!;
