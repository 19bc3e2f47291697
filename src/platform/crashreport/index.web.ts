// A browser shows the crash screen but reports nothing: the SDK is 3 MB, and as a chunk of its own
// the bundler would still move 117 KB of code it shares with the other chunks into the first
// scripts. Errors there are seen in the browser's console.
import type { CrashReporterPort } from './types';

export const crashReporter = {
  start: async () => {},
  capture: () => {},
  flush: async () => true,
  isOn: () => false,
} satisfies CrashReporterPort;
