/*
 * Swaps the log sink for a collecting one until restore puts the previous back.
 */
import { setLogSink } from '../src/log/log';

/** Collects log lines until restored. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  return { lines, restore: () => setLogSink(prev) };
}
