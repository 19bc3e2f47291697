// mqtt.js's own diagnostic lines, in the app's log. They arrive in the style of the `debug` package
// (a format text with %s, %d, %o … and its values); the client identifier begins with the device
// UUID, which is a secret, so it never appears in the clear.
import { REDACTED, showLog } from '../../log/log';
import { CLIENT_LOG_PREFIX } from './settings';

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value instanceof Uint8Array) return `<${value.byteLength} bytes>`;
  if (value === null || typeof value !== 'object') return String(value);
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Uint8Array) return `<${v.byteLength} bytes>`;
      // Node's Buffer turns itself into {type, data} before the replacer sees it
      if (v !== null && typeof v === 'object') {
        const o = v as { type?: unknown; data?: unknown };
        if (o.type === 'Buffer' && Array.isArray(o.data)) return `<${o.data.length} bytes>`;
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return typeof v === 'function' ? undefined : v;
    });
  } catch {
    return String(value);
  }
}

/** One line from a `debug`-style call: format specifiers filled in, the rest appended. */
export function formatLogArgs(args: readonly unknown[]): string {
  if (args.length === 0) return '';
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(describe).join(' ');
  let i = 0;
  const text = first.replace(/%([sdifjoOb%])/g, (match, conversion: string) => {
    if (conversion === '%') return '%';
    if (i >= rest.length) return match;
    const value = rest[i++];
    if (conversion === 'd' || conversion === 'i') return String(Math.trunc(Number(value)));
    if (conversion === 'f') return String(Number(value));
    return describe(value);
  });
  return [text, ...rest.slice(i).map(describe)].join(' ');
}

/**
 * A `log` option for mqtt.js that writes to the app's log with every mention of `secret` replaced.
 * The lines are made after the current turn: describing a packet is not free, and a received
 * position should reach the screen first.
 */
export function clientLog(secret: string): (...args: unknown[]) => void {
  let queue: unknown[][] = [];
  const flush = () => {
    const calls = queue;
    queue = [];
    for (const args of calls) {
      let line = formatLogArgs(args);
      if (secret !== '') line = line.split(secret).join(REDACTED);
      showLog(CLIENT_LOG_PREFIX + line);
    }
  };
  return (...args) => {
    if (queue.push(args) === 1) setTimeout(flush, 0);
  };
}
