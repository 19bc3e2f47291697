// The set-up that `npm test` and CI start with, on a machine where Chromium is hidden from PATH: it
// installs through apt-get as root, and anywhere else stops with one line saying what to install.
// apt-get and id are stand-ins here (nothing is installed); the real bash runs the real script.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const script = join(root, 'scripts', 'system-packages.sh');
/**
 * Asked of the machine's own PATH as the file loads, because the cases run with a PATH that holds
 * only `bin`. The answer is an empty string when the name is not found.
 */
const which = (name: string) =>
  spawnSync('bash', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
const bash = which('bash');
const chmod = which('chmod');
/**
 * Checked by absolute path, which the narrowed PATH does not hide, so the expected texts follow
 * the real machine: `chromium` where the broker exists, `chromium mosquitto` where it does not.
 */
const hasMosquitto = existsSync('/usr/sbin/mosquitto');
const missing = hasMosquitto ? 'chromium' : 'chromium mosquitto';

let bin: string;
// A fresh directory for each test serves as its whole PATH, so an apt.log or a chromium left by
// one case cannot reach the next.
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'wayfinch-path-'));
  symlinkSync(bash, join(bin, 'bash'));
  symlinkSync(process.execPath, join(bin, 'node'));
});
// Removing the directory removes the links in it, not the real bash and node they point to.
afterEach(() => rmSync(bin, { recursive: true, force: true }));

/**
 * The first line needs bash's absolute path, since the kernel does not search PATH for an
 * interpreter.
 */
function tool(name: string, body: string) {
  writeFileSync(join(bin, name), `#!${bash}\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

/** `id -u` answers `uid`; apt-get logs its arguments and, when it works, puts the packages on PATH. */
function machine(uid: number, aptWorks: boolean | null) {
  tool('id', `echo ${uid}`);
  // With null no apt-get is written at all, so looking for it on PATH finds nothing.
  if (aptWorks === null) return;
  // The call is logged before `exit 100`, so a failing one is still recorded. Only `install`
  // creates chromium; the closing `exit 0` lets `update` succeed although its test of `$1` is
  // false. chmod goes by absolute path because it is not in `bin`.
  tool(
    'apt-get',
    [
      `echo "$*" >> "${bin}/apt.log"`,
      aptWorks ? '' : 'exit 100',
      `[ "$1" = install ] && printf '#!${bash}\\n' > "${bin}/chromium" && ${chmod} +x "${bin}/chromium"`,
      'exit 0',
    ].join('\n'),
  );
}

function run(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(args[0]!, args.slice(1), {
    // nothing of this machine's environment: only what the case gives
    env: { PATH: bin, HOME: bin, ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
    cwd: root,
    timeout: 60_000,
  });
  // One entry for each apt-get call, in order; no log file means it was never called.
  const log = existsSync(join(bin, 'apt.log'))
    ? readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n')
    : [];
  return { status: r.status, stdout: r.stdout.trim(), stderr: r.stderr.trim(), apt: log };
}

test.each<[string, number, boolean | null, Record<string, string>, number, RegExp | null, string[]]>([
  [
    'not root: one line saying what to install, nothing installed',
    1000,
    true,
    {},
    1,
    new RegExp(
      `^npm test: missing ${missing}: install them \\(Debian: sudo apt-get install ${missing}\\), or set WAYFINCH_SKIP_BROWSER=1`,
    ),
    [],
  ],
  [
    'root without apt-get: the same one line',
    0,
    null,
    {},
    1,
    new RegExp(`^npm test: missing ${missing}: install them`),
    [],
  ],
  [
    'root where apt-get fails: one line',
    0,
    false,
    {},
    1,
    new RegExp(`^npm test: apt-get could not install ${missing}: install them`),
    ['update -qq'],
  ],
  [
    'WAYFINCH_CHROMIUM naming no program: one line, nothing installed',
    0,
    true,
    { WAYFINCH_CHROMIUM: '/nowhere/chromium' },
    1,
    /^npm test: WAYFINCH_CHROMIUM=\/nowhere\/chromium is not a program/,
    [],
  ],
])('%s', (_case, uid, apt, env, status, line, aptCalls) => {
  machine(uid, apt);
  const r = run([bash, script], env);
  expect(r.status).toBe(status);
  // Empty stderr also splits into one entry, so the match below is what proves that a line was
  // printed.
  expect(r.stderr.split('\n')).toHaveLength(1);
  expect(r.stderr).toMatch(line!);
  expect(r.apt).toEqual(aptCalls);
});

test('root with apt-get: installs what is missing and goes on', () => {
  machine(0, true);
  const r = run([bash, script]);
  expect({ status: r.status, stderr: r.stderr, apt: r.apt }).toEqual({
    status: hasMosquitto ? 0 : 1, // the stand-in installs only a browser
    stderr: hasMosquitto ? '' : expect.stringContaining('missing mosquitto after installing it'),
    apt: ['update -qq', `install -y -qq --no-install-recommends ${missing}`],
  });
  if (hasMosquitto) expect(r.stdout).toMatch(/installed chromium$/);
});

test('WAYFINCH_SKIP_BROWSER=1 needs no browser', () => {
  machine(1000, true);
  const r = run([bash, script], { WAYFINCH_SKIP_BROWSER: '1' });
  // Skipping the browser does not excuse a missing mosquitto, hence status 1 without it.
  expect(r.status).toBe(hasMosquitto ? 0 : 1);
  expect(r.apt).toEqual([]);
});

test('npm test on that machine stops before any test with the one line', () => {
  machine(1000, null);
  const r = run(['node', join(root, 'scripts', 'test.mjs')]);
  expect({ status: r.status, stdout: r.stdout }).toEqual({ status: 1, stdout: '' });
  expect(r.stderr.split('\n')).toEqual([expect.stringMatching(`^npm test: missing ${missing}: `)]);
});
