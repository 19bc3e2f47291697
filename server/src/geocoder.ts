// Reverse geocoding for the web app, which has no geocoder of its own: the stand-in's table of named
// places, or a Nominatim-compatible service that the backend asks on the app's behalf.
import { type AddressParts, placesNear } from './places.ts';

export interface ReverseAsk {
  /** who asks (a session): each caller may have only a few requests waiting */
  caller?: string;
  /** the caller has hung up: a request still waiting is dropped */
  signal?: AbortSignal;
}

export interface ReverseGeocoder {
  /** the addresses at the point, nearest first; rejects when the service cannot be asked */
  reverse(lat: number, lon: number, ask?: ReverseAsk): Promise<AddressParts[]>;
}

export const tableGeocoder: ReverseGeocoder = {
  reverse: async (lat, lon) => placesNear(lat, lon),
};

/** The service was asked and did not give a usable answer. */
export class GeocoderUnavailable extends Error {}

/** Too many requests wait for the service (in all, or from this caller): answered at once. */
export class GeocoderBusy extends Error {}

/** The caller hung up before its request's turn. */
export class GeocoderCancelled extends Error {}

export interface ForwardingOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Nominatim's public service allows one request a second; requests wait for their turn */
  minGapMs?: number;
  userAgent?: string;
  cacheSize?: number;
  /** requests that may wait for their turn, in all (default 10) */
  maxWaiting?: number;
  /** requests one caller may have waiting (default 2) */
  maxWaitingPerCaller?: number;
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

interface Waiter {
  caller: string;
  resolve(parts: AddressParts[]): void;
  reject(e: Error): void;
}

interface Job {
  key: string;
  lat: number;
  lon: number;
  waiters: Set<Waiter>;
  /** its place in the fair order: a caller's next job comes one turn after its previous one */
  turn: number;
  seq: number;
}

/**
 * Asks `/reverse` of the service at `baseUrl`, one request at a time and at most one per `minGapMs`,
 * remembering recent points. Requests wait in one line per caller, served in turn, so one parent's
 * many points do not hold up another's; a long line, or a caller's own, is refused at once; a request
 * whose caller hung up leaves the line unasked.
 */
export function forwardingGeocoder(baseUrl: string, options: ForwardingOptions = {}): ReverseGeocoder {
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 8000;
  const minGapMs = options.minGapMs ?? 1000;
  const userAgent = options.userAgent ?? 'Wayfinch local fleet backend';
  const cacheSize = options.cacheSize ?? 200;
  const maxWaiting = options.maxWaiting ?? 10;
  const maxWaitingPerCaller = options.maxWaitingPerCaller ?? 2;
  const base = baseUrl.replace(/\/+$/, '');
  // answers known or on their way
  const cache = new Map<string, Promise<AddressParts[]>>();
  // the waiting line, in fair order: a caller with nothing waiting goes ahead of one with many
  const waitingByKey = new Map<string, Job>();
  const lastTurn = new Map<string, number>();
  let turnNow = 0;
  let seq = 0;
  let lastStart = 0;
  let running = false;

  const ask = async (lat: number, lon: number): Promise<AddressParts[]> => {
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

  const waitingOf = (caller: string) => {
    let n = 0;
    for (const job of waitingByKey.values()) for (const w of job.waiters) if (w.caller === caller) n++;
    return n;
  };

  const remember = (key: string, result: Promise<AddressParts[]>) => {
    cache.set(key, result);
    if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
    result.catch(() => cache.delete(key));
  };

  /** The waiting job with the earliest turn (first come among equals). */
  const next = (): Job | undefined => {
    let best: Job | undefined;
    for (const job of waitingByKey.values()) {
      if (!best || job.turn < best.turn || (job.turn === best.turn && job.seq < best.seq)) best = job;
    }
    return best;
  };

  const pump = async () => {
    if (running) return;
    running = true;
    try {
      for (let job = next(); job; job = next()) {
        const wait = lastStart + minGapMs - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        // the gap may have given an earlier turn time to arrive, or everyone time to hang up
        if (next() !== job) continue;
        waitingByKey.delete(job.key);
        turnNow = job.turn;
        lastStart = Date.now();
        const result = ask(job.lat, job.lon);
        remember(job.key, result);
        for (const w of job.waiters) result.then(w.resolve, w.reject);
        await result.catch(() => {});
      }
    } finally {
      running = false;
    }
  };

  return {
    reverse(lat, lon, { caller = '', signal } = {}) {
      // about a metre: points closer than that share an answer (and a request under way)
      const key = `${lat.toFixed(5)},${lon.toFixed(5)}`;
      const known = cache.get(key);
      if (known) return known;
      if (signal?.aborted) return Promise.reject(new GeocoderCancelled('the caller has gone'));
      let job = waitingByKey.get(key);
      if (!job && waitingByKey.size >= maxWaiting) {
        return Promise.reject(new GeocoderBusy('too many requests are waiting'));
      }
      // joining a point already waiting costs the service nothing more
      if (!job && waitingOf(caller) >= maxWaitingPerCaller) {
        return Promise.reject(new GeocoderBusy('this caller has enough requests waiting'));
      }
      if (!job) {
        const turn = Math.max(turnNow, (lastTurn.get(caller) ?? -1) + 1);
        lastTurn.set(caller, turn);
        if (lastTurn.size > 1000) lastTurn.delete(lastTurn.keys().next().value as string);
        job = { key, lat, lon, waiters: new Set(), turn, seq: seq++ };
        waitingByKey.set(key, job);
      }
      const theJob = job;
      return new Promise<AddressParts[]>((resolve, reject) => {
        const onAbort = () => {
          theJob.waiters.delete(waiter);
          // nobody wants it any more: it leaves the line unasked
          if (theJob.waiters.size === 0 && waitingByKey.get(key) === theJob) waitingByKey.delete(key);
          reject(new GeocoderCancelled('the caller has gone'));
        };
        const waiter: Waiter = {
          caller,
          resolve: (parts) => {
            signal?.removeEventListener('abort', onAbort);
            resolve(parts);
          },
          reject: (e) => {
            signal?.removeEventListener('abort', onAbort);
            reject(e);
          },
        };
        theJob.waiters.add(waiter);
        signal?.addEventListener('abort', onAbort, { once: true });
        void pump();
      });
    },
  };
}
