// Which feed messages are positions: one bad message (a hostile one, or a tracker with a broken clock)
// is dropped like any undecodable one, and never keeps a later genuine position off the screen.
import { parseJson } from '../../service/json';
import { makePoint, type MapPoint } from '../../geo/points';
import { feedTimeMs, observationTimeText, feedTimeText, readDate } from '../../time/dates';
import { PositionMessage } from '../../service/answers/PositionMessage';

/** A device time further ahead of the backend's clock than this is a broken clock, not a position. */
export const MAX_AHEAD_MS = 10 * 60_000;
/** No bus reports this (km/h); a tracker that does is broken. */
export const MAX_SPEED_KMH = 1000;

export interface FeedPosition {
  point: MapPoint;
  /** the device time, ms since 1970 */
  at: number;
  /** km/h */
  speed: number;
  speedText: string;
  address: string;
  timeText: string;
}

export type Reading = { position: FeedPosition } | { dropped: string };

/** Display texts that came out of an impossible date read "NaN". */
const formats = (text: string): boolean => !text.includes('NaN');

/** A finite speed a road vehicle could make, as its whole number; null otherwise. */
export function readSpeed(value: unknown): { kmh: number; text: string } | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  const kmh = Number(text);
  if (!Number.isFinite(kmh) || Math.abs(kmh) >= MAX_SPEED_KMH) return null;
  return { kmh, text: String(Math.trunc(kmh) + 0) }; // + 0 turns -0 into 0
}

/** The map point of two numbers, only when both are finite (then normalised). */
export function finitePoint(latitude: unknown, longitude: unknown): MapPoint | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return makePoint(latitude, longitude);
}

/**
 * A feed message's text as a position, or why it is not one. `lastAt` is the device time of the
 * newest position used (only a strictly newer one counts); `now` is the backend's clock.
 */
export function readFeedMessage(text: string, lastAt: number, now: number): Reading {
  if (text === '') return { dropped: 'empty' };
  let message: PositionMessage;
  try {
    message = PositionMessage.fromJson(parseJson(text));
  } catch (e) {
    return { dropped: String(e) };
  }
  if (message.latitude === undefined || message.longitude === undefined) return { dropped: 'no position' };
  if (message.latitude === 0 || message.longitude === 0) return { dropped: 'no position (0)' };
  const point = finitePoint(message.latitude, message.longitude);
  if (point === null) return { dropped: 'position not finite' };
  let at: number;
  let timeText: string;
  try {
    at = feedTimeMs(message.deviceTime ?? 'null');
    timeText = feedTimeText(message.deviceTime ?? 'null');
  } catch (e) {
    return { dropped: String(e) };
  }
  if (!Number.isFinite(at) || !formats(timeText)) return { dropped: 'device time out of range' };
  if (at > now + MAX_AHEAD_MS) {
    return { dropped: `device time ${message.deviceTime} is more than 10 minutes ahead of the clock` };
  }
  if (at <= lastAt) return { dropped: 'not newer' };
  const speed = readSpeed(message.speed);
  if (speed === null) return { dropped: `speed ${String(message.speed)} is not a bus's` };
  return {
    position: {
      point,
      at,
      speed: speed.kmh,
      speedText: speed.text,
      address: message.address ?? 'null',
      timeText,
    },
  };
}

/** The last known position's local "dd-MM-yyyy HH:mm:ss": ms since 1970 and its display text. Throws when unreadable. */
export function readObservationTime(gpsTime: string): { at: number; text: string } | null {
  const at = readDate(gpsTime, 'dd-MM-yyyy HH:mm:ss').getTime();
  const text = observationTimeText(gpsTime);
  return Number.isFinite(at) && formats(text) ? { at, text } : null;
}
