import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { parseOffset, realText } from './time.ts';

/** A refusal: sent as {"status":false,"message":...} with this HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** headers sent with the refusal (Retry-After) */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string, headers?: Record<string, string>): ApiError =>
  new ApiError(statusCode, message, headers);

export type Fields = Record<string, unknown>;

/** The parameters as an object (a JSON body, a parsed query); anything else is refused. */
export function fieldsOf(value: unknown, what = 'The request body'): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw refuse(400, `${what} must be a JSON object`);
  }
  return value as Fields;
}

/** A required text parameter. */
export function text(fields: Fields, key: string, opts: { max?: number; nonBlank?: boolean } = {}): string {
  const value = fields[key];
  if (value === undefined || value === null) throw refuse(400, `Missing parameter: ${key}`);
  if (typeof value !== 'string') throw refuse(400, `Parameter ${key} must be a text`);
  if (opts.nonBlank && value.trim() === '') throw refuse(400, `Parameter ${key} must not be empty`);
  const max = opts.max ?? 1000;
  if (value.length > max) throw refuse(400, `Parameter ${key} is too long (at most ${max} characters)`);
  return value;
}

/** A required id parameter sent as a text of digits ("25"). */
export function idText(fields: Fields, key: string): number {
  const value = text(fields, key, { max: 12 });
  if (!/^[0-9]{1,12}$/.test(value)) throw refuse(400, `Parameter ${key} must be a number written as digits`);
  return Number(value);
}

/** The required `offset` parameter, in minutes east of UTC. */
export function offsetOf(fields: Fields): number {
  const value = text(fields, 'offset', { max: 10 });
  const minutes = parseOffset(value);
  if (minutes === null) throw refuse(400, 'Parameter offset must look like +05:30');
  return minutes;
}

/** Parses "POINT (lat lon)" strictly: two decimal numbers, one space, latitude first, in range. */
export function parseStoppagePoint(value: string): { lat: number; lon: number } {
  const m = /^POINT \((-?[0-9]{1,3}(?:\.[0-9]{1,17})?) (-?[0-9]{1,3}(?:\.[0-9]{1,17})?)\)$/.exec(value);
  if (!m) throw refuse(400, 'stoppage_location_point must look like POINT (23.0225 72.5714)');
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) {
    throw refuse(400, 'stoppage_location_point is outside the range of latitude and longitude');
  }
  return { lat, lon };
}

/** "POINT (x y)" with each number written with a fraction. */
export const pointText = (first: number, second: number): string =>
  `POINT (${realText(first)} ${realText(second)})`;

// JSON numbers that must keep a decimal point (JSON.stringify(90.0) gives 90).
const REAL_MARK = `@@real-${randomBytes(8).toString('hex')}:`;
const REAL_PATTERN = new RegExp(`"${REAL_MARK}([0-9eE.+-]+)"`, 'g');

export class Real {
  constructor(readonly value: number) {}
  toJSON(): string {
    return REAL_MARK + realText(this.value);
  }
}

export function stringify(value: unknown): string {
  return JSON.stringify(value).replace(REAL_PATTERN, '$1');
}

/** Loopback addresses, the only clients of the development endpoints. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(v4);
}

/** Names that always mean this machine: localhost, 127.x.x.x and [::1]. */
export function isLoopbackName(host: string): boolean {
  const name = host.toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(name);
}

/** A phone number shown in logs: 98xxxx3210. */
export const maskMobile = (mobile: string): string =>
  mobile.length >= 6 ? `${mobile.slice(0, 2)}xxxx${mobile.slice(-4)}` : 'x'.repeat(mobile.length);

/**
 * Outside text in a log line, quoted, with every control and line-breaking character escaped, so that
 * it can neither end the line nor forge another.
 */
export const logText = (value: string): string =>
  JSON.stringify(value).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );

/** The request's path for a log line: the route's own pattern, or the escaped path when none matched. */
export const routeOf = (request: FastifyRequest): string =>
  request.routeOptions.url ?? logText(request.url.split('?')[0]);
