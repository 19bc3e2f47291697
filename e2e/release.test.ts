// A release while a tab is open: the backend starts serving a newer build (made from a copy of the
// sources with a change in the map), and a tab opened on the older build then opens tracking,
// whose map comes as a chunk on demand. The tab keeps working until it reloads.
import assert from 'node:assert/strict';
import { spawnSync, execFileSync } from 'node:child_process';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { before } from 'node:test';

import type { Page } from 'playwright-core';

import { ensureWebBuild, journey, openDrawerPage, root, signInAt, visibleIn } from './harness.ts';

/** what the backend serves: the older build first, then the newer one */
const served = join(root, 'dist', 'web-release-served');
const first = join(root, 'dist', 'web-release-first');
const next = join(root, 'dist', 'web-release-next');
const MAP_VIEW = join('src', 'platform', 'map', 'MapLibreView.web.tsx');

/** The newer build: the sources as they are, with one change in the map's own code. */
function buildNext(): void {
  const copy = mkdtempSync(join(tmpdir(), 'wayfinch-next-'));
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root })
      .toString()
      .split('\0')
      .filter((f) => f && f !== 'node_modules' && !f.startsWith('e2e/') && existsSync(join(root, f)));
    for (const file of files) {
      mkdirSync(dirname(join(copy, file)), { recursive: true });
      cpSync(join(root, file), join(copy, file));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    appendFileSync(join(copy, MAP_VIEW), "\nexport const releaseMark = 'the next release';\n");
    const build = spawnSync(process.execPath, [join(copy, 'scripts', 'bundle.mjs'), 'web'], {
      cwd: copy,
      stdio: 'inherit',
      env: {
        ...process.env,
        WAYFINCH_WEB_MAP_STREET_TILES: 'none',
        WAYFINCH_WEB_MAP_SATELLITE_TILES: 'none',
        BUNDLE_OUT_DIR: next,
      },
    });
    assert.equal(build.status, 0, 'the newer build failed');
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const mapChunk = (dir: string) =>
  readdirSync(join(dir, '_expo', 'static', 'js', 'web')).find((f) => /^MapLibreView-.*\.js$/.test(f));

/** The backend serves `build` from now on: the files of the one before are gone from it. */
function serve(build: string): void {
  mkdirSync(served, { recursive: true });
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

before(() => {
  ensureWebBuild(first);
  buildNext();
  assert.notEqual(mapChunk(next), mapChunk(first), 'the change reaches the map chunk');
  serve(first);
});

/** Serves the newer build and waits for the tab's worker to be the newer build's. */
async function release(page: Page): Promise<void> {
  serve(next);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const changed = new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    await registration!.update();
    await changed;
  });
}

/** A signed-in tab of the older build, loaded on another page than Home (which fetches the map ahead). */
async function olderTab(page: Page, url: string): Promise<void> {
  serve(first);
  await signInAt(page, url);
  await openDrawerPage(page, 'lbl_alerts');
  await page.reload();
  await visibleIn(page)('page-alerts').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

journey(
  'a tab opened on the older build opens tracking after a release: its map still comes',
  { backend: ['--no-simulator'], webDir: served, timeout: 120_000 },
  async ({ page, visible, context, backend }) => {
    // the tab is an installed web app's window (headless Chromium cannot be one, nor emulate it)
    await page.addInitScript(() => {
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query === '(display-mode: standalone)'
          ? ({ ...matchMedia(query), matches: true, media: query } as MediaQueryList)
          : matchMedia(query);
    });
    const cdp = await context.newCDPSession(page);
    await olderTab(page, backend.url);
    await release(page);
    // what the browser itself kept of the older build is long gone too
    await cdp.send('Network.clearBrowserCache');

    await openDrawerPage(page, 'lbl_home');
    await visible('start-tracking-0').click();
    const ready = page.locator('[data-testid="tracking-map"][data-ready="true"]');
    const failed = page.getByText('The map could not be loaded', { exact: false });
    await ready.or(failed).first().waitFor({ timeout: 30_000 });
    assert.equal(await failed.count(), 0, 'the older tab could not load its map after the release');

    // the installed app's next start is the newer build, and says so once
    await page.reload();
    await page.getByText('Updated to the new version').waitFor({ timeout: 30_000 });
    await page.reload();
    await visible('screen-livetracking').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Updated to the new version').count(), 0);
  },
);

journey(
  'a chunk gone from everywhere after a release: a reload at the same address, not a Retry',
  {
    backend: ['--no-simulator'],
    webDir: served,
    timeout: 120_000,
    // the older map chunk, asked for and missing: what the journey is about
    provoked:
      /status of 404 \(Not Found\)$|^Refused to execute script from '[^']*\/MapLibreView-[0-9a-f]+\.js'/,
  },
  async ({ page, visible, context, backend }) => {
    await olderTab(page, backend.url);
    await release(page);
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    // the older build's files are gone from the tab's caches too
    await page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });

    await openDrawerPage(page, 'lbl_home');
    await visible('start-tracking-0').click();
    await page
      .getByText('Wayfinch has been updated. Reload the page to carry on.')
      .waitFor({ timeout: 30_000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    const address = new URL(page.url()).pathname;
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.locator('[data-testid="tracking-map"][data-ready="true"]').waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, address);
  },
);
