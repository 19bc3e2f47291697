import { tr } from '../lang/TranslationService';
import { NavigationService } from '../main/NavigationService';
import { Routes } from '../main/routes';
import type { FilePart } from '../platform/files/types';
import { ports } from '../platform/ports';
import { checkInternet, noInternetBottomsheet, NO_INTERNET, showToast, TRY_AGAIN } from '../utility/feedback';
import { bodyForLog, rawLog, redactedJson, showLog } from '../utility/log';
import { sharedPref } from '../utility/sharedPref';
import { decodeBody } from './charset';
import { Commanresponse } from './Commanresponse';
import { parseJson } from './json';

/** The decoded JSON body of an answer with status 200, and the answer's Date header (the server's clock). */
export class Success {
  constructor(
    readonly body: unknown,
    readonly date: string | null = null,
  ) {}
}

/** What every request yields: a Success, or a message text to show the user. */
export type Outcome = Success | string;

export const isSuccess = (outcome: Outcome): outcome is Success => outcome instanceof Success;

export type Params = Record<string, string>;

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

/** Performs every backend request and turns whatever happens into an outcome. */
export class Service {
  constructor(readonly timeLimits: TimeLimits = DEFAULT_TIME_LIMITS) {}

  private tokenHeader(): Record<string, string> {
    return { token: sharedPref.getStringPref('fcm_token') };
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
    let answer: Answer;
    try {
      answer = await this.exchange(address, init, limitMs);
    } catch (e) {
      if (e instanceof TimedOut) {
        showLog('request timed out: ' + e.message);
        return TRY_AGAIN;
      }
      if (isSocketFailure(e)) return this.returnSocketException();
      // Not a connection failure (for example TLS): the user can only try again later.
      showLog('request failed: ' + String(e));
      return TRY_AGAIN;
    }
    logAfter?.();
    const outcome = this.returnResponses(answer);
    const sentToken = init.headers !== undefined && 'token' in (init.headers as Record<string, string>);
    return answer.status === 401 && sentToken ? this.sessionEnded() : outcome;
  }

  /**
   * The backend no longer knows this device's session (it was ended elsewhere, for example by a
   * password change on another device): the parent is signed out here too, once, and told why.
   */
  private sessionEnded(): Outcome {
    const message = tr('msg_session_ended');
    if (sharedPref.containKey('mobile_number')) {
      sharedPref.removeSingleValue('mobile_number');
      // closing every route disposes the screens, and with the tracking screen its feed
      NavigationService.offAllNamed(Routes.login);
      showToast(message);
    }
    return message;
  }

  postwithbodyouttoken(address: string, params: Params): Promise<Outcome> {
    return this.send(
      address,
      { method: 'POST', headers: { 'content-type': JSON_TEXT }, body: JSON.stringify(params) },
      () =>
        showLog(
          '\n ====== request url ====== \n' + address + '\n ===== param ===== \n' + redactedJson(params),
        ),
    );
  }

  postwithtokenBody(address: string, params: Params): Promise<Outcome> {
    showLog(REQUEST_LINE(address, params));
    return this.send(address, {
      method: 'POST',
      headers: { 'content-type': JSON_TEXT, ...this.tokenHeader() },
      body: JSON.stringify(params),
    });
  }

  getwithparam(address: string, params: Params): Promise<Outcome> {
    return this.send(withQuery(address, params), { method: 'GET', headers: this.tokenHeader() }, () =>
      showLog(REQUEST_LINE(address, params)),
    );
  }

  getwithouttoken(address: string): Promise<Outcome> {
    return this.send(address, { method: 'GET' }, () => showLog('====== request url ====== \n' + address));
  }

  putwithbody(address: string, params: Params): Promise<Outcome> {
    return this.send(
      address,
      {
        method: 'PUT',
        headers: { 'content-type': JSON_TEXT, ...this.tokenHeader() },
        body: JSON.stringify(params),
      },
      () => showLog(REQUEST_LINE(address, params)),
    );
  }

  deletewithtoken(address: string, params: Params): Promise<Outcome> {
    return this.send(
      address,
      {
        method: 'DELETE',
        headers: { 'content-type': JSON_TEXT, ...this.tokenHeader() },
        body: JSON.stringify(params),
      },
      () => showLog(REQUEST_LINE(address, params)),
    );
  }

  multiPartRequest(address: string, fields: Params, files: FilePart[]): Promise<Outcome> {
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

  /** Classifies an answer: status 200 with JSON is a Success, anything else a message text. */
  returnResponses(answer: Answer): Outcome {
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
    if (parsed === null) return TRY_AGAIN;
    if (answer.status === 200) return new Success(parsed.json, answer.date ?? null);
    try {
      return Commanresponse.fromJson(parsed.json).message ?? TRY_AGAIN;
    } catch {
      return TRY_AGAIN;
    }
  }

  /** The outcome of a connection failure; without internet, also the no-internet sheet (once). */
  async returnSocketException(): Promise<Outcome> {
    if (await checkInternet()) return TRY_AGAIN;
    if (!NavigationService.isBottomSheetOpen()) noInternetBottomsheet();
    return NO_INTERNET;
  }
}
