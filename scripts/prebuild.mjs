// Generates the native projects a phone build would start from, without a phone: `expo prebuild
// --clean --no-install` for android and ios, each in a scratch copy of the app. Two variants: "bare"
// (no outside services configured, but for the iOS map key, without which no iOS project is made)
// and "configured" (Firebase files, map keys and an updates server with a throwaway code-signing
// certificate: placeholders made here, nothing real). Beside each
// it writes the native libraries that autolinking builds in, so a test can read the manifests the
// build would merge. Last, it tries the iOS project without the map key and writes down how that
// ended (`ios-without-maps-key.json`).
//
//   node scripts/prebuild.mjs <out-dir>
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const COPIED = [
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'assets',
];

export const PLACEHOLDERS = {
  androidMapsKey: 'placeholder-android-maps-key',
  iosMapsKey: 'placeholder-ios-maps-key',
  projectId: 'wayfinch-placeholder',
  senderId: '000000000000',
  updatesUrl: 'https://updates.wayfinch.example/api/manifest',
  updatesKeyId: 'placeholder-key',
  linkDomain: 'links.wayfinch.example',
};

function firebaseFiles(dir, env) {
  const androidPackage = env.WAYFINCH_ANDROID_PACKAGE || 'com.wayfinch.parent';
  const iosBundle = env.WAYFINCH_IOS_BUNDLE_ID || 'com.wayfinch.parent';
  const { projectId, senderId } = PLACEHOLDERS;
  const folder = join(dir, 'firebase');
  mkdirSync(folder, { recursive: true });
  const json = {
    project_info: { project_number: senderId, project_id: projectId, storage_bucket: `${projectId}.example` },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${senderId}:android:0000000000000000`,
          android_client_info: { package_name: androidPackage },
        },
        api_key: [{ current_key: 'placeholder-android-api-key' }],
      },
    ],
    configuration_version: '1',
  };
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>placeholder-ios-api-key</string>
  <key>GCM_SENDER_ID</key><string>${senderId}</string>
  <key>BUNDLE_ID</key><string>${iosBundle}</string>
  <key>PROJECT_ID</key><string>${projectId}</string>
  <key>GOOGLE_APP_ID</key><string>1:${senderId}:ios:0000000000000000</string>
  <key>IS_GCM_ENABLED</key><true/>
</dict>
</plist>
`;
  writeFileSync(join(folder, 'google-services.json'), JSON.stringify(json, null, 2));
  writeFileSync(join(folder, 'GoogleService-Info.plist'), plist);
  return {
    WAYFINCH_GOOGLE_SERVICES_FILE: './firebase/google-services.json',
    WAYFINCH_GOOGLE_SERVICES_PLIST: './firebase/GoogleService-Info.plist',
    WAYFINCH_GOOGLE_MAPS_ANDROID_KEY: PLACEHOLDERS.androidMapsKey,
    WAYFINCH_GOOGLE_MAPS_IOS_KEY: PLACEHOLDERS.iosMapsKey,
    WAYFINCH_LINK_DOMAIN: PLACEHOLDERS.linkDomain,
  };
}

/** A code-signing key and its self-signed certificate, made anew at each run by expo-updates' own tool. */
function updatesSigning(dir, env) {
  const folder = join(dir, 'code-signing');
  run(dir, env, [
    'expo-updates',
    'codesigning:generate',
    '--key-output-directory',
    join(folder, 'keys'),
    '--certificate-output-directory',
    join(folder, 'certs'),
    '--certificate-validity-duration-years',
    '1',
    '--certificate-common-name',
    'Wayfinch placeholder',
  ]);
  return {
    WAYFINCH_UPDATES_URL: PLACEHOLDERS.updatesUrl,
    WAYFINCH_UPDATES_CERTIFICATE: './code-signing/certs/certificate.pem',
    WAYFINCH_UPDATES_KEY_ID: PLACEHOLDERS.updatesKeyId,
  };
}

function spawn(cwd, env, args) {
  return spawnSync(join(root, 'node_modules', '.bin', args[0]), args.slice(1), {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
}

function run(cwd, env, args) {
  const r = spawn(cwd, env, args);
  if (r.status !== 0) {
    throw new Error(`${args.join(' ')} failed in ${cwd} (${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

/** Android source folders of every native library autolinking builds in (Expo modules and the rest). */
function androidLibraries(cwd, env) {
  const libraries = new Map();
  const expoModules = JSON.parse(
    run(cwd, env, ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  );
  for (const m of expoModules.modules) {
    for (const p of m.projects ?? []) libraries.set(`${m.packageName}:${p.name}`, p.sourceDir);
  }
  const community = JSON.parse(
    run(cwd, env, ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json']),
  );
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) libraries.set(name, sourceDir);
  }
  return [...libraries]
    .map(([name, sourceDir]) => ({ name, sourceDir }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** A scratch copy of the app in `dir`, and an environment with no outside services configured. */
function scratchCopy(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of COPIED) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !/^WAYFINCH_(GOOGLE|UPDATES)_/.test(k) && k !== 'WAYFINCH_LINK_DOMAIN',
    ),
  );
  return Object.assign(env, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' });
}

export function prebuild(outDir) {
  const variants = ['bare', 'configured'];
  for (const variant of variants) {
    const started = Date.now();
    const dir = join(outDir, variant);
    const env = scratchCopy(dir);
    const settings =
      variant === 'configured'
        ? { ...firebaseFiles(dir, env), ...updatesSigning(dir, env) }
        : { WAYFINCH_GOOGLE_MAPS_IOS_KEY: PLACEHOLDERS.iosMapsKey };
    Object.assign(env, settings);
    run(dir, env, ['expo', 'prebuild', '--clean', '--no-install', '--platform', 'all']);
    const libraries = androidLibraries(dir, env);
    writeFileSync(join(dir, 'prebuild.json'), JSON.stringify({ variant, settings, libraries }, null, 2));
    console.log(`native projects (${variant}) in ${((Date.now() - started) / 1000).toFixed(1)} s: ${dir}`);
  }
  const dir = join(outDir, 'ios-without-maps-key');
  const r = spawn(dir, scratchCopy(dir), [
    'expo',
    'prebuild',
    '--clean',
    '--no-install',
    '--platform',
    'ios',
  ]);
  writeFileSync(
    join(outDir, 'ios-without-maps-key.json'),
    JSON.stringify({ status: r.status, output: `${r.stdout}\n${r.stderr}` }, null, 2),
  );
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/prebuild.mjs <out-dir>');
    process.exit(2);
  }
  if (existsSync(join(outDir, '.git'))) {
    console.error(`${outDir} holds a repository; give a scratch folder`);
    process.exit(2);
  }
  prebuild(resolve(outDir));
}
