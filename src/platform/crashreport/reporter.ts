// The crash reporter of the phones: the Sentry SDK is loaded only when a build has a DSN, and
// whatever it would send passes the scrubber first.
import type * as SentryModule from '@sentry/react-native';

import { showLog } from '../../log/log';
import { scrubBreadcrumb, scrubEvent } from './scrub';
import type { CrashReporterPort, ReporterStart } from './types';

export type Sentry = Pick<typeof SentryModule, 'init' | 'captureException' | 'flush'>;
export type SentryOptions = SentryModule.ReactNativeOptions;

/** What the SDK is told: errors only, nothing about the parent, every event and breadcrumb scrubbed. */
export function sentryOptions(start: ReporterStart, more: Partial<SentryOptions> = {}): SentryOptions {
  return {
    dsn: start.dsn,
    release: start.release,
    dist: start.dist,
    environment: start.environment,
    sendDefaultPii: false,
    // no performance data, screenshots, view trees, sessions or replays: only what went wrong
    tracesSampleRate: undefined,
    enableAutoSessionTracking: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableCaptureFailedRequests: false,
    enableUserInteractionTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    sendClientReports: false,
    maxBreadcrumbs: 50,
    beforeBreadcrumb: (crumb) => scrubBreadcrumb(crumb),
    beforeSend: (event) => scrubEvent(event),
    ...more,
  };
}

/**
 * A reporter over an SDK that `load` brings: nothing is loaded before `start` with a DSN. Errors
 * caught meanwhile wait, and go once it is in.
 */
export function makeReporter(
  load: () => Promise<Sentry>,
  more: Partial<SentryOptions> = {},
): CrashReporterPort {
  let sentry: Sentry | null = null;
  let loading: Promise<Sentry | null> | null = null;
  let waiting: unknown[] = [];
  return {
    start(start) {
      if (start.dsn === '' || loading) return Promise.resolve();
      loading = load().then(
        (sdk) => {
          sdk.init(sentryOptions(start, more));
          sentry = sdk;
          for (const error of waiting) sdk.captureException(error);
          waiting = [];
          return sdk;
        },
        (e: unknown) => {
          // a reporter that cannot come must not take the app with it
          showLog('the crash reporter could not start: ' + String(e));
          return null;
        },
      );
      return loading.then(() => undefined);
    },
    capture(error) {
      if (sentry) sentry.captureException(error);
      else if (loading && waiting.length < 10) waiting.push(error);
    },
    flush(timeoutMs) {
      if (!loading) return Promise.resolve(true);
      // the SDK may still be on its way: the wait for it counts too
      const sent = loading.then((sdk) => (sdk ? sdk.flush() : true));
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
      return Promise.race([sent, late]).finally(() => clearTimeout(timer));
    },
    isOn: () => loading !== null,
  };
}
