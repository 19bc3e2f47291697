import { ports } from '../platform/ports';
import { showLog } from '../log/log';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The offset of local time from UTC, as "+05:30" / "-03:30" / "+00:00". */
export function formatOffset(offsetMs: number): string {
  const sign = offsetMs < 0 ? '-' : '+';
  const magnitude = Math.abs(Math.trunc(offsetMs));
  const hours = Math.floor(magnitude / 3_600_000);
  const minutes = Math.floor((magnitude % 3_600_000) / 60_000);
  return `${sign}${pad2(hours)}:${pad2(minutes)}`;
}

/** The phone's current offset text; written to the log each time it is made. */
export function offsetText(): string {
  const clock = ports.clock;
  const text = formatOffset(clock.offsetMinutes(clock.now()) * 60_000);
  showLog(text);
  return text;
}
