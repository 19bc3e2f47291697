// Reverse geocoding for the web app, which has no geocoder of its own: the stand-in's table of named
// places, or a Nominatim-compatible service that the backend asks on the app's behalf.
import { type AddressParts, placesNear } from './places.ts';

export interface ReverseGeocoder {
  /** the addresses at the point, nearest first; rejects when the service cannot be asked */
  reverse(lat: number, lon: number): Promise<AddressParts[]>;
}

export const tableGeocoder: ReverseGeocoder = {
  reverse: async (lat, lon) => placesNear(lat, lon),
};

/** The service was asked and did not give a usable answer. */
export class GeocoderUnavailable extends Error {}

export interface ForwardingOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Nominatim's public service allows one request a second; requests wait for their turn */
  minGapMs?: number;
  userAgent?: string;
  cacheSize?: number;
}

type NominatimAddress = Record<string, string | undefined>;

const first = (a: NominatimAddress, ...keys: string[]): string => {
  for (const k of keys) {
    const v = a[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
};

/** One Nominatim `format=jsonv2` answer in the app's parts. */
export function fromNominatim(answer: unknown): AddressParts[] {
  if (answer === null || typeof answer !== 'object') throw new GeocoderUnavailable('not a JSON object');
  const o = answer as { error?: unknown; name?: unknown; address?: unknown };
  // "Unable to geocode": nothing at this point, which is an answer, not a failure
  if (o.error !== undefined) return [];
  if (o.address === null || typeof o.address !== 'object') throw new GeocoderUnavailable('no address');
  const a = o.address as NominatimAddress;
  const road = first(a, 'road', 'pedestrian', 'footway');
  const name = typeof o.name === 'string' ? o.name.trim() : '';
  return [
    {
      street: name !== '' && name !== road ? name : first(a, 'house_number'),
      thoroughfare: road,
      sub_locality: first(a, 'suburb', 'neighbourhood', 'quarter', 'city_district'),
      locality: first(a, 'city', 'town', 'village', 'municipality'),
      administrative_area: first(a, 'state', 'region'),
      country: first(a, 'country'),
      postal_code: first(a, 'postcode'),
    },
  ];
}

/** Asks `/reverse` of the service at `baseUrl`, one request at a time, remembering recent points. */
export function forwardingGeocoder(baseUrl: string, options: ForwardingOptions = {}): ReverseGeocoder {
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 8000;
  const minGapMs = options.minGapMs ?? 1000;
  const userAgent = options.userAgent ?? 'Wayfinch local fleet backend';
  const cacheSize = options.cacheSize ?? 200;
  const base = baseUrl.replace(/\/+$/, '');
  const cache = new Map<string, Promise<AddressParts[]>>();
  let turn: Promise<unknown> = Promise.resolve();
  let lastStart = 0;

  const ask = async (lat: number, lon: number): Promise<AddressParts[]> => {
    const wait = lastStart + minGapMs - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    lastStart = Date.now();
    const url = `${base}/reverse?format=jsonv2&addressdetails=1&lat=${lat}&lon=${lon}`;
    let response: Response;
    try {
      response = await fetchFn(url, {
        headers: { 'user-agent': userAgent, accept: 'application/json', 'accept-language': 'en' },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (e) {
      throw new GeocoderUnavailable(e instanceof Error ? e.message : String(e));
    }
    if (response.status !== 200) throw new GeocoderUnavailable(`status ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GeocoderUnavailable('the answer is not JSON');
    }
    return fromNominatim(body);
  };

  return {
    reverse(lat, lon) {
      // about a metre: points closer than that share an answer (and a request under way)
      const key = `${lat.toFixed(5)},${lon.toFixed(5)}`;
      const known = cache.get(key);
      if (known) return known;
      const result = turn.then(() => ask(lat, lon));
      turn = result.catch(() => {});
      cache.set(key, result);
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
      result.catch(() => cache.delete(key));
      return result;
    },
  };
}
