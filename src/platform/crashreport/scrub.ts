// What the crash reporter may send: nothing that names or finds a parent or a child. Addresses of
// GET requests carry the phone number, log lines hold it, and answers hold names and positions, so
// every text of an event or breadcrumb is scrubbed before it leaves, and values under such keys go.

export const SCRUBBED = '[scrubbed]';

/**
 * Keys whose values are personal or secret, compared without case, "_" or "-": the wire's names, the
 * records' own, and HTTP's credentials.
 */
const PERSONAL_KEYS: ReadonlySet<string> = new Set(
  [
    // phone numbers and credentials
    'mobile_number',
    'mobile',
    'phone',
    'username',
    'password',
    'new_password',
    'otp',
    'token',
    'fcm_token',
    'device_token',
    'secret_key',
    'imei',
    'device_imei',
    'uuid',
    'authorization',
    'cookie',
    'set-cookie',
    'email',
    // people and places
    'name',
    'student_name',
    'parent_name',
    'your_name',
    'student_profile',
    'student_address',
    'address',
    'stoppage_address',
    'route_start_address',
    'route_end_address',
    'lat',
    'lng',
    'lon',
    'latitude',
    'longitude',
    'gps_location',
    'stoppage_location_point',
    'student_stoppage_point',
    'route_start_location',
    'route_end_location',
    'ip_address',
    'device_name',
  ].map(normalKey),
);

function normalKey(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '');
}

export function isPersonalKey(key: string): boolean {
  return PERSONAL_KEYS.has(normalKey(key));
}

// `key=value` in an address's query or a form
const QUERY_PAIR = /([A-Za-z0-9_.[\]-]+)=([^&#\s"']*)/g;
// `"key":"value"` or `"key":12.5` in a JSON text
const JSON_PAIR = /"([A-Za-z0-9_-]+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;
// `key: ` in a log line or a header; the value is what follows, up to a space or a separator
const COLON_KEY = /\b([A-Za-z_][A-Za-z0-9_-]*)\s*:\s*/g;
const COLON_VALUE = /^[^\s,;&"]+/;
// +91 98765 43210, +919876543210, 0091-98765-43210, %2B91…, or ten digits from 6 to 9 alone
const PHONE = /(?<![0-9A-Za-z])(?:(?:\+|%2B|00)91[\s-]?)?[6-9]\d{4}[\s-]?\d{5}(?![0-9A-Za-z])/gi;
// a map point: two decimal degrees side by side
const POSITION = /-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g;
const CREDENTIAL = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

/** A text with every phone number, credential, name and position taken out. */
export function scrubText(text: string): string {
  const pairs = text
    .replace(CREDENTIAL, `$1 ${SCRUBBED}`)
    .replace(QUERY_PAIR, (whole, key: string, value: string) =>
      value !== '' && isPersonalKey(decodeQuietly(key)) ? `${key}=${SCRUBBED}` : whole,
    )
    .replace(JSON_PAIR, (whole, key: string, joint: string, value: string) =>
      value !== '""' && isPersonalKey(key) ? `"${key}"${joint}"${SCRUBBED}"` : whole,
    );
  return scrubColonPairs(pairs).replace(POSITION, SCRUBBED).replace(PHONE, SCRUBBED);
}

// each key is tried, a value being a key in its turn ("logger : token: 5c1d")
function scrubColonPairs(text: string): string {
  let out = '';
  let from = 0;
  COLON_KEY.lastIndex = 0;
  for (let m = COLON_KEY.exec(text); m !== null; m = COLON_KEY.exec(text)) {
    const valueAt = m.index + m[0].length;
    const value = COLON_VALUE.exec(text.slice(valueAt))?.[0] ?? '';
    if (value === '' || value === SCRUBBED || !isPersonalKey(m[1] ?? '')) continue;
    out += text.slice(from, valueAt) + SCRUBBED;
    from = valueAt + value.length;
    COLON_KEY.lastIndex = from;
  }
  return out + text.slice(from);
}

function decodeQuietly(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Any value with its texts scrubbed and the values of personal keys replaced, at any depth. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      isPersonalKey(k) && v !== null && v !== undefined && v !== '' ? SCRUBBED : scrubValue(v, depth + 1);
  }
  return out;
}

/** A breadcrumb as it may be sent: its message and data scrubbed. */
export function scrubBreadcrumb<B extends object>(crumb: B): B {
  const out = { ...crumb } as Record<string, unknown>;
  for (const part of ['message', 'data']) if (part in out) out[part] = scrubValue(out[part]);
  return out as B;
}

// What the reporter itself says about the phone and the app: kept as it is, but for the texts in it.
const CONTEXT_KEYS_KEPT = new Set(['name', 'uuid']);

/**
 * An event as it may be sent: every part our data can reach scrubbed (message, exception, request,
 * extra, contexts, tags, breadcrumbs), and no user at all.
 */
export function scrubEvent<E extends object>(event: E): E {
  const out = { ...event } as Record<string, unknown>;
  delete out.user;
  for (const part of ['message', 'logentry', 'exception', 'request', 'extra', 'tags', 'transaction']) {
    if (part in out) out[part] = scrubValue(out[part]);
  }
  if (out.contexts && typeof out.contexts === 'object') {
    // the device's own name ("Asha's phone") goes; the system's and the app's names stay
    const contexts: Record<string, unknown> = {};
    for (const [name, context] of Object.entries(out.contexts as Record<string, unknown>)) {
      contexts[name] = scrubContext(name, context);
    }
    out.contexts = contexts;
  }
  if (Array.isArray(out.breadcrumbs)) {
    out.breadcrumbs = (out.breadcrumbs as object[]).map(scrubBreadcrumb);
  }
  return out as E;
}

function scrubContext(name: string, context: unknown): unknown {
  if (context === null || typeof context !== 'object' || Array.isArray(context)) return scrubValue(context);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(context as Record<string, unknown>)) {
    const kept = name !== 'device' && CONTEXT_KEYS_KEPT.has(k) && typeof v === 'string';
    out[k] = kept ? scrubText(v) : isPersonalKey(k) && v ? SCRUBBED : scrubValue(v, 1);
  }
  return out;
}
