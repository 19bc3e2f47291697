// The crash reporter's native side, only in a build that names a crash reporter (WAYFINCH_SENTRY_DSN):
// the SDK's own config plugin, which adds the steps that upload source maps and debug files at
// build time. Those steps need an auth token; without SENTRY_AUTH_TOKEN in the build's environment
// (or with SENTRY_DISABLE_AUTO_UPLOAD=true) they are skipped instead of failing the build.
import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle, withPlugins, withXcodeProject } from 'expo/config-plugins';

/** What the build steps check: uploads only with a token, and never when turned off. */
export const UPLOAD_GUARD_SH = '[ -n "$SENTRY_AUTH_TOKEN" ] || export SENTRY_DISABLE_AUTO_UPLOAD=true';
export const UPLOAD_GUARD_GRADLE =
  "project.ext.shouldSentryAutoUploadGeneral = { -> System.getenv('SENTRY_DISABLE_AUTO_UPLOAD') != 'true' && " +
  "(System.getenv('SENTRY_AUTH_TOKEN') ?: '') != '' }";

const GRADLE_NOTE = '// the crash reporter uploads source maps only with an auth token in the environment';

const pbxQuoted = (text: string) => text.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

function withUploadsNeedToken(config: ExpoConfig): ExpoConfig {
  // appended after the SDK's own line, which it puts above `android {`, so it overrides its rule
  const android = withAppBuildGradle(config, (c) => {
    if (!c.modResults.contents.includes(UPLOAD_GUARD_GRADLE)) {
      c.modResults.contents += `\n${GRADLE_NOTE}\n${UPLOAD_GUARD_GRADLE}\n`;
    }
    return c;
  });
  return withXcodeProject(android, (c) => {
    const phases = c.modResults.hash.project.objects.PBXShellScriptBuildPhase as Record<
      string,
      { shellScript?: string } | string
    >;
    // a script here is written as the project file quotes it ("…" with \" and \n); the guard goes on
    // the line before the SDK's step, after what the script sources (.xcode.env may set the token)
    const guard = pbxQuoted(`${UPLOAD_GUARD_SH}\n`);
    for (const phase of Object.values(phases)) {
      if (typeof phase === 'string' || typeof phase.shellScript !== 'string') continue;
      const script = phase.shellScript;
      const step = script.search(/sentry-xcode(-debug-files)?\.sh/);
      if (step < 0 || script.includes(guard)) continue;
      const lineBreak = script.lastIndexOf('\\n', step);
      const at = lineBreak >= 0 ? lineBreak + 2 : script.startsWith('"') ? 1 : 0;
      phase.shellScript = script.slice(0, at) + guard + script.slice(at);
    }
    return c;
  });
}

/**
 * The crash reporter's plugin where a DSN is set; the config as it was without one. The project and
 * organisation the uploads go to come from SENTRY_ORG / SENTRY_PROJECT (and SENTRY_URL where the
 * service is not sentry.io), as the SDK's build steps read them.
 */
export function withCrashReporter(
  config: ExpoConfig,
  dsn: string,
  env: NodeJS.ProcessEnv = process.env,
): ExpoConfig {
  if (dsn.trim() === '') return config;
  const org = env.SENTRY_ORG?.trim();
  const project = env.SENTRY_PROJECT?.trim();
  const url = env.SENTRY_URL?.trim();
  const props = {
    ...(org ? { organization: org } : {}),
    ...(project ? { project } : {}),
    ...(url ? { url } : {}),
  };
  // mods run last-added first: the guard is added before the plugin so that it runs after it
  return withPlugins(withUploadsNeedToken(config), [['@sentry/react-native/expo', props]]);
}
