// Diagnostic output. Secrets never reach the log in the clear: their values are replaced, keys kept.

export type LogSink = (line: string) => void;

/**
 * The platform log, written after the current turn: a console write can cost a millisecond or more
 * (more with a debugger attached), and a feed message should move the bus before its lines are out.
 * Lines keep their order.
 */
export function deferredConsoleSink(write: (line: string) => void = (l) => console.log(l)): LogSink {
  let queue: string[] = [];
  const flush = () => {
    const lines = queue;
    queue = [];
    for (const line of lines) write(line);
  };
  return (line) => {
    if (queue.push(line) === 1) setTimeout(flush, 0);
  };
}

let sink: LogSink = deferredConsoleSink();

/** Where log lines go; tests read them from here. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

export function showLog(text: string): void {
  sink('logger : ' + text);
}

/** A line written without the "logger : " prefix (the HTTP answer line). */
export function rawLog(text: string): void {
  sink(text);
}

export const REDACTED = '[redacted]';

/**
 * Keys whose values are secrets: passwords, one-time codes, the app's secret key, push tokens, and
 * the device UUID (sent as `imei`), which is all the broker asks of a feed client.
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'imei',
  'password',
  'new_password',
  'otp',
  'secret_key',
  'device_token',
  'fcm_token',
  'token',
]);

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEYS.has(k) && v !== null && v !== '' ? REDACTED : redactValue(v);
    }
    return out;
  }
  if (typeof value === 'string' && /^[[{]/.test(value.trim())) {
    // JSON nested in a text field (the multipart forms carry their data this way).
    try {
      return JSON.stringify(redactValue(JSON.parse(value)));
    } catch {
      return value;
    }
  }
  return value;
}

/** JSON text of a value with every secret replaced. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(redactValue(value));
}

/** Any secret's key name anywhere in a text, a JSON text field's included. */
const MAY_HOLD_SECRET = new RegExp(`(${[...SECRET_KEYS].join('|')})`);

/**
 * How much of an answer's body the log keeps: a list of thousands of alerts would otherwise be
 * written whole, and that costs the screen waiting for it more than anything else it does.
 */
export const LOGGED_BODY_CHARS = 2000;

/** A body text for the log: JSON bodies with secrets replaced, anything else unchanged (and cut). */
export function redactBodyText(text: string): string {
  return bodyForLog(text, parseQuietly(text));
}

/**
 * The same for a body the caller has read already: `parsed` holds its JSON value, or is null when
 * the body is not JSON. Cut after `LOGGED_BODY_CHARS`, with its whole length said.
 */
export function bodyForLog(text: string, parsed: { json: unknown } | null): string {
  // Without any secret's name in the part that is logged, nothing there needs replacing: no copy is
  // made (a secret further on changes only what comes after it, which is cut).
  const logged = text.length > LOGGED_BODY_CHARS ? text.slice(0, LOGGED_BODY_CHARS) : text;
  const safe = parsed === null || !MAY_HOLD_SECRET.test(logged) ? text : redactedJson(parsed.json);
  if (safe.length <= LOGGED_BODY_CHARS) return safe;
  return `${safe.slice(0, LOGGED_BODY_CHARS)} … (${safe.length} characters in all)`;
}

function parseQuietly(text: string): { json: unknown } | null {
  if (!/^\s*[[{]/.test(text)) return null;
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}
