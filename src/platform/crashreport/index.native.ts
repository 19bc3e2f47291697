// Phones: the SDK's JavaScript and its native crash handlers, evaluated only when a DSN is set.
import { makeReporter, type Sentry } from './reporter';

export const crashReporter = makeReporter(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@sentry/react-native') as Sentry;
});
