// Listeners that read what outside clients send run outside any request handler, where a throw would
// end the process and every parent's service with it. Each is wrapped: a throw (or a rejected promise)
// ends only the connection it came on, with one line in the log.
import { logText } from './input.ts';

export function shielded<A extends unknown[]>(
  what: string,
  log: (line: string) => void,
  /** ends the connection, given the listener's arguments */
  drop: (args: NoInfer<A>) => void,
  listener: (...args: A) => unknown,
): (...args: A) => void {
  const fail = (args: A, err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    log(`${what} failed, its connection closed: ${logText(message.slice(0, 200))}`);
    try {
      drop(args);
    } catch {
      // the connection is gone already
    }
  };
  return (...args: A) => {
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch((e: unknown) => fail(args, e));
    } catch (e) {
      fail(args, e);
    }
  };
}

/** The path of a request target, or null when it is no path at all (`//[`). */
export function pathOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://localhost').pathname;
  } catch {
    return null;
  }
}
