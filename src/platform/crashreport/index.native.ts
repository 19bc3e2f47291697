// Phones: the SDK's JavaScript and its native crash handlers, evaluated only when a DSN is set.
import { makeReporter, type Sentry, type SentryOptions } from './reporter';

// The iOS SDK records every request's address itself, past the scrubber (on Android only a build
// plugin that is not used does so): that is turned off.
const NATIVE_OPTIONS: Record<string, unknown> = { enableNetworkBreadcrumbs: false };

export const crashReporter = makeReporter(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@sentry/react-native') as Sentry;
}, NATIVE_OPTIONS as Partial<SentryOptions>);
