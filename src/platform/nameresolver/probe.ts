import type { NameResolver } from './types';

// Phones and browsers offer no name look-up to apps. Any answer from the host over HTTPS proves
// that its name resolved and the network carries traffic; a failure to connect means it did not.
export function probeResolver(timeoutMs = 8000): NameResolver {
  return {
    async lookup(host) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetch(`https://${host}/`, {
          method: 'HEAD',
          cache: 'no-store',
          signal: controller.signal,
          ...(typeof document !== 'undefined' ? { mode: 'no-cors' as RequestMode } : {}),
        });
        return [host];
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
