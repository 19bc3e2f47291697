// A screen test that fails reports the app's log of that test, with the cause of a request that got
// no answer (which the screen itself shows only as "Please Try again later..."); a test that passes
// reports none of it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

test('a failed view test prints its own log lines, and only its own', () => {
  // the view tests' project, on a fixture that fails on purpose
  const { projects } = jest.requireActual<{ projects: { displayName: string }[] }>('../jest.config.js');
  const views = projects.find((p) => p.displayName === 'views');
  const config = {
    ...views,
    rootDir: root,
    testMatch: ['<rootDir>/test/fixtures/failingViewLog.tsx'],
  };
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--config', JSON.stringify(config), '--ci', '--colors=false'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  const output = run.stdout + run.stderr;
  expect(run.status).toBe(1);
  expect(output).toMatch(/1 failed, 1 passed/);
  expect(output).toMatch(
    /● a screen test whose request gets no answer[\s\S]*The app's log during this test:[\s\S]*no answer to http:\/\/127\.0\.0\.1:\d+\/application\/checkForVersionForParent[^\n]*ECONNREFUSED/,
  );
  expect(output).not.toContain('a line nobody needs to read');
}, 120_000);
