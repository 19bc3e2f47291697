// `npm test`: the system packages first (scripts/system-packages.sh installs or names what is
// missing), then every layer in turn: the app's Jest tests, the backend's, and the browser journeys
// in Chromium. It ends with one summary; a skipped test fails the run, except the journeys when
// WAYFINCH_SKIP_BROWSER=1 asks for that, and the summary then says they did not run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const skipBrowser = process.env.WAYFINCH_SKIP_BROWSER === '1';

const setup = spawnSync('bash', [join(root, 'scripts', 'system-packages.sh')], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(1);

const scratch = mkdtempSync(join(tmpdir(), 'wayfinch-test-'));
const results = [];

/** Jest's own report, read back from its JSON. */
function jest() {
  const report = join(scratch, 'jest.json');
  const run = spawnSync(bin('jest'), ['--json', `--outputFile=${report}`], { stdio: 'inherit', cwd: root });
  let json = null;
  try {
    json = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    // no report: Jest itself failed, which the exit status says
  }
  const skipped = (json?.testResults ?? []).flatMap((file) =>
    file.assertionResults
      .filter((t) => t.status === 'pending' || t.status === 'todo')
      .map((t) => `${t.fullName} (${file.name.slice(root.length + 1)})`),
  );
  return {
    name: 'app (Jest)',
    ok: run.status === 0 && json !== null,
    passed: json?.numPassedTests ?? 0,
    failed: (json?.numFailedTests ?? 0) + (json?.numRuntimeErrorTestSuites ?? 0),
    skipped,
  };
}

/** A node:test run under tsx, with a TAP copy of its report for the counts. */
function nodeTests(name, cwd, folder) {
  const tap = join(scratch, `${folder.replace(/\W/g, '-')}.tap`);
  const files = readdirSync(join(cwd, folder))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(folder, f));
  const run = spawnSync(
    bin('tsx'),
    [
      '--test',
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tap}`,
      ...files,
    ],
    { stdio: 'inherit', cwd },
  );
  let report = '';
  try {
    report = readFileSync(tap, 'utf8');
  } catch {
    // no report: the run itself failed, which the exit status says
  }
  const count = (key) => Number(report.match(new RegExp(`^# ${key} (\\d+)$`, 'm'))?.[1] ?? 0);
  const skipped = [...report.matchAll(/^\s*ok \d+ - (.*?) # (?:SKIP|TODO)\b ?(.*)$/gm)].map(
    ([, test, why]) => (why ? `${test}: ${why}` : test),
  );
  return {
    name,
    ok: run.status === 0 && report !== '',
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped,
  };
}

results.push(jest());
results.push(nodeTests('backend', join(root, 'server'), 'test'));
if (skipBrowser) {
  results.push({ name: 'journeys (Chromium)', skippedAll: 'not run: WAYFINCH_SKIP_BROWSER=1' });
} else {
  results.push(nodeTests('journeys (Chromium)', root, 'e2e'));
}
rmSync(scratch, { recursive: true, force: true });

let green = true;
const lines = ['', '==== npm test ===='];
for (const r of results) {
  if (r.skippedAll) {
    lines.push(`${r.name}: ${r.skippedAll}`);
    continue;
  }
  const parts = [`${r.passed} passed`, `${r.failed} failed`];
  if (r.skipped.length) parts.push(`${r.skipped.length} skipped`);
  lines.push(`${r.name}: ${parts.join(', ')}${r.ok ? '' : ' (the run did not finish cleanly)'}`);
  for (const s of r.skipped) lines.push(`  skipped: ${s}`);
  if (!r.ok || r.failed > 0 || r.skipped.length > 0) green = false;
}
if (results.some((r) => r.skipped?.length)) {
  lines.push('a skipped test fails the run: install what it needs (see its reason) and run again');
}
lines.push(!green ? 'NOT green' : skipBrowser ? 'green, without the browser journeys' : 'all green');
console.log(lines.join('\n'));
process.exit(green ? 0 : 1);
