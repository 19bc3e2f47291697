// The phone builds against the blank Expo app's, both exported here in the same run as a release
// would be: the size of the Hermes bytecode `expo export` writes for Android and iOS, and how many
// modules the bundle evaluates before its first screen, a static count from its module graph
// (`bench/moduleGraph.ts` says what it follows). Lazy requires leave a module in the bundle, so
// they show in the count, not in the size.
//
//   npx tsx bench/native.ts          (or as part of `npm run bench`; `--no-native` leaves it out)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from '../e2e/harness.ts';
import { BLANK_APP, writeExpoProject } from './baseline.ts';
import { readBundle, startModules, type BundleModule, type SourceMap } from './moduleGraph.ts';

const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** A row of the suite's table (the shape of `bench/app.ts`'s). */
export interface NativeRow {
  figure: string;
  app: number;
  baseline: number | null;
  unit: 'KB' | '';
  goal: { ratio: number };
}

// no goal of the phones' own: the web's for its first script (2.5× the blank app) stands in
const GOAL = { ratio: 2.5 };

function run(cwd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), ...args], {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo ${args.join(' ')} failed in ${cwd}:\n${out}`)),
    );
  });
}

interface Export {
  /** the Hermes bytecode bundle's bytes, per platform */
  hbc: Record<Platform, number>;
  /** the same bundle as JavaScript, unminified, with its source map: for the module graph */
  js: Record<Platform, { code: string; map: SourceMap }>;
}

function only(dir: string, ending: string): string {
  const files = readdirSync(dir).filter((f) => f.endsWith(ending));
  if (files.length !== 1) throw new Error(`expected one *${ending} in ${dir}, found ${files.join(', ')}`);
  return join(dir, files[0]);
}

/** Exports the project in `cwd` for both phones twice: as a release would, and as plain JavaScript. */
async function exportPhones(cwd: string, scratch: string, env: NodeJS.ProcessEnv): Promise<Export> {
  const out = mkdtempSync(join(scratch, 'out-'));
  // a bundler cache of its own: it keys modules by path and bytes, not by the settings inlined
  const cache = mkdtempSync(join(scratch, 'tmp-'));
  const platforms = PLATFORMS.flatMap((p) => ['--platform', p]);
  const runEnv = { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cache };
  // with a source map Hermes keeps its debug information there, as a release build's compiler does
  await run(cwd, ['export', ...platforms, '--output-dir', join(out, 'hbc'), '--source-maps'], runEnv);
  await run(
    cwd,
    [
      'export',
      ...platforms,
      '--output-dir',
      join(out, 'js'),
      '--no-bytecode',
      '--no-minify',
      '--source-maps',
    ],
    runEnv,
  );
  const hbc = {} as Export['hbc'];
  const js = {} as Export['js'];
  for (const p of PLATFORMS) {
    hbc[p] = statSync(only(join(out, 'hbc', '_expo', 'static', 'js', p), '.hbc')).size;
    const dir = join(out, 'js', '_expo', 'static', 'js', p);
    js[p] = {
      code: readFileSync(only(dir, '.js'), 'utf8'),
      map: JSON.parse(readFileSync(only(dir, '.js.map'), 'utf8')) as SourceMap,
    };
  }
  return { hbc, js };
}

/** The innermost `node_modules/<package>` (scoped too) of a source path, or the project's own. */
function packageOf(source: string): string {
  if (!source) return '(no source)';
  const parts = source.split('node_modules/');
  if (parts.length === 1) return 'the app itself';
  const path = parts[parts.length - 1].split('/');
  return path[0].startsWith('@') ? `${path[0]}/${path[1]}` : path[0];
}

/** The packages with the most code evaluated at start, largest first. */
function heaviest(modules: BundleModule[], n: number): string[] {
  const by = new Map<string, { count: number; bytes: number }>();
  for (const m of modules) {
    const p = packageOf(m.source);
    const entry = by.get(p) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += m.bytes;
    by.set(p, entry);
  }
  return [...by.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, n)
    .map(([p, { count, bytes }]) => `${p}: ${count} modules, ${(bytes / 1024).toFixed(0)} KB of source`);
}

const kb = (modules: BundleModule[]) =>
  `${(modules.reduce((sum, m) => sum + m.bytes, 0) / 1024).toFixed(0)} KB`;

export interface NativeResult {
  rows: NativeRow[];
  /** lines saying what the app's start evaluates, by package */
  details: string[];
}

/** Builds the app and the blank Expo app for both phones and compares them. */
export async function measureNative(): Promise<NativeResult> {
  const scratch = mkdtempSync(join(tmpdir(), 'wayfinch-native-'));
  try {
    const blankDir = writeExpoProject('blank', BLANK_APP, scratch, ['android', 'ios']);
    const app = await exportPhones(root, scratch, process.env);
    const blank = await exportPhones(blankDir, scratch, { ...process.env, EXPO_NO_DOTENV: '1' });
    const rows: NativeRow[] = [];
    const details: string[] = [];
    for (const p of PLATFORMS) {
      rows.push({
        figure: `${p === 'ios' ? 'iOS' : 'Android'} bundle, Hermes bytecode (baseline: blank Expo app)`,
        app: app.hbc[p],
        baseline: blank.hbc[p],
        unit: 'KB',
        goal: GOAL,
      });
    }
    for (const p of PLATFORMS) {
      const appGraph = readBundle(app.js[p].code, app.js[p].map);
      const blankGraph = readBundle(blank.js[p].code, blank.js[p].map);
      const appStart = startModules(appGraph);
      const blankStart = startModules(blankGraph);
      rows.push({
        figure: `${p === 'ios' ? 'iOS' : 'Android'}: modules evaluated before the login screen (static count)`,
        app: appStart.length,
        baseline: blankStart.length,
        unit: '',
        goal: GOAL,
      });
      details.push(
        `${p}: ${appStart.length} of the bundle's ${appGraph.modules.size} modules at start, ${kb(appStart)} ` +
          `of source (blank app: ${blankStart.length} of ${blankGraph.modules.size}, ${kb(blankStart)}); ` +
          'the most code at start:',
        ...heaviest(appStart, 8).map((l) => '  ' + l),
      );
    }
    return { rows, details };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  measureNative().then(
    ({ rows, details }) => {
      for (const r of rows) {
        const size = (x: number) => (r.unit === 'KB' ? `${(x / 1024).toFixed(0)} KB` : String(x));
        const ratio = r.baseline ? (r.app / r.baseline).toFixed(2) : '—';
        console.log(
          `${r.figure}: ${size(r.app)} | ${r.baseline === null ? '—' : size(r.baseline)} | ${ratio}×`,
        );
      }
      for (const line of details) console.log(line);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
