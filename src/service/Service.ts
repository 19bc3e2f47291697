import type { FilePart } from '../platform/files/types';
import { ports } from '../platform/ports';
import { failureText } from './failureText';
import { hasInternet } from './internet';
import { bodyForLog, rawLog, redactedJson, showLog } from '../log/log';
import { prefs } from '../prefs/prefs';
import { decodeBody } from './charset';
import { ErrorAnswer } from './answers/ErrorAnswer';
import { parseJson } from './json';

/** The decoded JSON body of an answer with status 200, and the answer's Date header (the server's clock). */
export class Success<T = unknown> {
  constructor(
    readonly body: T,
    readonly date: string | null = null,
  ) {}
}

/** Why a request gave no answer the app can use. */
export type Reason =
  /** the phone has no internet */
  | { kind: 'offline' }
  /** the internet works, but the server could not be reached (or its TLS failed) */
  | { kind: 'unreachable' }
  /** no complete answer within the time limit */
  | { kind: 'timeout' }
  /**
   * an answer whose status is not 200; `signed`: the request carried the session's token;
   * `message`: the error body's own text, when it has one
   */
  | { kind: 'http'; status: number; signed: boolean; message?: string }
  /** a 200 answer whose body is not JSON, or not the record it should be */
  | { kind: 'decode' }
  /** the request could not be made (a photo it carries can no longer be read) */
  | { kind: 'unsent' };

/** A request that gave no usable answer, and why. */
export class Failure {
  constructor(readonly reason: Reason) {}

  /** The text to show the parent, chosen by the reason, in the parent's language of the moment. */
  get text(): string {
    return failureText(this.reason);
  }
}

/** What every request yields: a Success, or a Failure with its reason. */
export type Outcome<T = unknown> = Success<T> | Failure;

export const isSuccess = <T>(outcome: Outcome<T>): outcome is Success<T> => outcome instanceof Success;

let observer: (outcome: Outcome) => void = () => {};

/**
 * Hands every outcome to the shell the moment it is produced (the no-internet sheet and a session
 * ended elsewhere are the shell's to show). Gives back the observer it replaced.
 */
export function observeOutcomes(next: (outcome: Outcome) => void): () => void {
  const previous = observer;
  observer = next;
  return () => {
    observer = previous;
  };
}

export type Params = Record<string, string>;
/** A JSON body's members: texts, and the numbers and flags some newer paths take as such. */
export type JsonBody = Record<string, string | number | boolean>;

/**
 * One JSON request: a GET carries its parameters in the query (none: the address as it is), the
 * other methods as a JSON body. `signed`: with the session's token header.
 */
export type JsonRequest =
  | { method: 'GET'; signed: boolean; query?: Params }
  | { method: 'POST' | 'PUT' | 'DELETE'; signed: boolean; body: JsonBody };

/** A received answer, as far as classification needs it. */
export interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** the Date header */
  date?: string | null;
}

const JSON_TEXT = 'text/plain; charset=utf-8';

/** How long a whole exchange (answer and body) may take before the request is given up. */
export interface TimeLimits {
  jsonMs: number;
  /** photos of several megabytes go up on a phone's network */
  multipartMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { jsonMs: 30_000, multipartMs: 120_000 };

class TimedOut extends Error {}

// Failures to reach the server at all (name, route, refused, dropped), as Node reports them.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function errorCode(e: unknown): string | undefined {
  let cur: unknown = e;
  for (let depth = 0; depth < 4 && cur && typeof cur === 'object'; depth++) {
    const code = (cur as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    cur = (cur as { cause?: unknown }).cause;
  }
  return undefined;
}

/** A connection failure at the socket level, as opposed to TLS or a programming fault. */
export function isSocketFailure(e: unknown): boolean {
  const code = errorCode(e);
  if (code !== undefined) return SOCKET_CODES.has(code);
  // Browsers and React Native only say "Network request failed" / "Failed to fetch".
  return e instanceof TypeError;
}

/** Replaces the address's own query with the form-encoded parameters. */
export function withQuery(address: string, params: Params): string {
  const cut = address.search(/[?#]/);
  const base = cut === -1 ? address : address.slice(0, cut);
  const query = Object.entries(params)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
  return query === '' ? base : `${base}?${query}`;
}

/** application/x-www-form-urlencoded: UTF-8 percent escapes, a space as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

const REQUEST_LINE = (address: string, params: unknown) =>
  '\n ====== request url ======\n' + address + '\n ===== param =====  \n' + redactedJson(params);

/** A request's log line, in the form each kind of request has always written it. */
function requestLine(address: string, r: JsonRequest): string {
  if (r.method === 'GET')
    return r.query === undefined ? '====== request url ====== \n' + address : REQUEST_LINE(address, r.query);
  if (r.method === 'POST' && !r.signed)
    return '\n ====== request url ====== \n' + address + '\n ===== param ===== \n' + redactedJson(r.body);
  return REQUEST_LINE(address, r.body);
}

/** Performs every backend request and turns whatever happens into an outcome. */
export class Service {
  constructor(readonly timeLimits: TimeLimits = DEFAULT_TIME_LIMITS) {}

  private tokenHeader(): Record<string, string> {
    return { token: prefs.get('fcm_token') };
  }

  /** The whole exchange, or TimedOut once the limit has passed (the request is aborted then). */
  private async exchange(address: string, init: RequestInit, limitMs: number): Promise<Answer> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new TimedOut(`no complete answer within ${limitMs} ms`));
        abort.abort();
      }, limitMs);
    });
    const received = (async (): Promise<Answer> => {
      const response = await ports.fetch(address, { ...init, signal: abort.signal });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        date: response.headers.get('date'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    })();
    // whichever loses is dropped quietly; a platform that ignores the abort still cannot hold us up
    received.catch(() => {});
    try {
      return await Promise.race([received, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    address: string,
    init: RequestInit,
    logAfter?: () => void,
    limitMs = this.timeLimits.jsonMs,
  ): Promise<Outcome> {
    const outcome = await this.outcomeOf(address, init, logAfter, limitMs);
    observer(outcome);
    return outcome;
  }

  private async outcomeOf(
    address: string,
    init: RequestInit,
    logAfter: (() => void) | undefined,
    limitMs: number,
  ): Promise<Outcome> {
    let answer: Answer;
    try {
      answer = await this.exchange(address, init, limitMs);
    } catch (e) {
      if (e instanceof TimedOut) {
        showLog('request timed out: ' + e.message);
        return new Failure({ kind: 'timeout' });
      }
      if (isSocketFailure(e)) return this.connectionFailure();
      // Not a connection failure (for example TLS): the user can only try again later.
      showLog('request failed: ' + String(e));
      return new Failure({ kind: 'unreachable' });
    }
    logAfter?.();
    const signed = init.headers !== undefined && 'token' in init.headers;
    return this.classify(answer, signed);
  }

  /**
   * A JSON request. A signed POST is logged before it is sent, every other request once its answer
   * has arrived (a request that gets none is not logged).
   */
  request(address: string, r: JsonRequest): Promise<Outcome> {
    const headers: Record<string, string> = {
      ...(r.method !== 'GET' && { 'content-type': JSON_TEXT }),
      ...(r.signed && this.tokenHeader()),
    };
    const line = requestLine(address, r);
    if (r.method === 'GET') {
      const url = r.query === undefined ? address : withQuery(address, r.query);
      return this.send(url, { method: 'GET', headers }, () => showLog(line));
    }
    const init: RequestInit = { method: r.method, headers, body: JSON.stringify(r.body) };
    if (r.method === 'POST' && r.signed) {
      showLog(line);
      return this.send(address, init);
    }
    return this.send(address, init, () => showLog(line));
  }

  /** A multipart form: its text fields, then its file parts; signed, and logged before it is sent. */
  upload(address: string, fields: Params, files: FilePart[]): Promise<Outcome> {
    showLog(REQUEST_LINE(address, fields));
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const part of files) {
      if (part.value instanceof Blob) form.append(part.field, part.value, part.filename);
      // React Native's FormData takes a file descriptor object in place of a Blob.
      else form.append(part.field, part.value as unknown as Blob);
    }
    // The multipart boundary is set by the client itself.
    return this.send(
      address,
      { method: 'POST', headers: this.tokenHeader(), body: form },
      undefined,
      this.timeLimits.multipartMs,
    );
  }

  /**
   * Classifies an answer: status 200 with JSON is a Success, anything else a Failure that keeps the
   * error body's message when it has one.
   */
  classify(answer: Answer, signed = false): Outcome {
    const text = decodeBody(answer.bytes, answer.contentType);
    // read once: the log line and the outcome both use it
    let parsed: { json: unknown } | null = null;
    try {
      parsed = { json: parseJson(text) };
    } catch {
      // not JSON: logged as it came
    }
    rawLog(
      ' \n ====response  ====  \n' + bodyForLog(text, parsed) + ' \n    response code : ' + answer.status,
    );
    if (answer.status === 200) {
      return parsed === null
        ? new Failure({ kind: 'decode' })
        : new Success(parsed.json, answer.date ?? null);
    }
    let message: string | undefined;
    try {
      message = parsed === null ? undefined : ErrorAnswer.fromJson(parsed.json).message;
    } catch {
      message = undefined;
    }
    return new Failure({
      kind: 'http',
      status: answer.status,
      signed,
      ...(message !== undefined && { message }),
    });
  }

  /** The outcome of a connection failure: whether the phone has internet at all. */
  async connectionFailure(): Promise<Outcome> {
    return new Failure({ kind: (await hasInternet()) ? 'unreachable' : 'offline' });
  }
}
