// In a browser the SDK is a chunk of its own, fetched only by a build with a DSN: the first script
// carries nothing of it. Until it is in, the page's own uncaught errors wait for it.
import { makeReporter } from './reporter';
import type { CrashReporterPort } from './types';

const reporter = makeReporter(() => import('@sentry/react-native'));

export const crashReporter = {
  ...reporter,
  start: (start) => {
    if (start.dsn === '' || reporter.isOn()) return reporter.start(start);
    const onError = (e: ErrorEvent) => reporter.capture(e.error ?? e.message);
    const onRejection = (e: PromiseRejectionEvent) => reporter.capture(e.reason);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // from here on the SDK's own handlers see them
    return reporter.start(start).finally(() => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    });
  },
} satisfies CrashReporterPort;
