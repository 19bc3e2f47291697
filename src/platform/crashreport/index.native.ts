// Phones: the SDK's JavaScript and its native crash handlers, evaluated only when a DSN is set.
import { makeReporter } from './reporter';

export const crashReporter = makeReporter(() => import('@sentry/react-native'));
