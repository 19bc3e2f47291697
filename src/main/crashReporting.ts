// The crash reporter starts with the app when the build names one (phones only: a browser shows the
// crash screen and reports nothing). Unhandled errors and rejections reach it through the SDK's own
// handlers, a failed screen through the error boundary.
import type { Settings } from '../config/settings';
import { ports } from '../platform/ports';

export function startCrashReporting(settings: Settings): Promise<void> {
  // the release is the one the native build names, as its uploads of source maps are
  return ports.crashReporter.start({
    dsn: settings.crashReportDsn,
    dist: String(settings.buildNumber),
    environment: settings.build,
  });
}
