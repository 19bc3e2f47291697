// The crash reporter starts with the app when the build names one; unhandled errors and rejections
// reach it through the SDK's own handlers, a failed screen through the error boundary.
import type { Settings } from '../config/settings';
import { ports } from '../platform/ports';

export function startCrashReporting(settings: Settings): Promise<void> {
  return ports.crashReporter.start({
    dsn: settings.crashReportDsn,
    // phones' releases are named by their native builds, as their uploads are; the web names its own
    ...(ports.os === 'web' ? { release: `wayfinch-web@${settings.version}+${settings.buildNumber}` } : {}),
    dist: String(settings.buildNumber),
    environment: settings.build,
  });
}
