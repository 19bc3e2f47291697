// The map tiles' credit, as their licence asks: readable on the tracking screen and on Manage Stoppage,
// for both map types, at a small phone's width and up, never under the screen's own panels. Built
// with tiles from a tile server of this journey's own on loopback, since a build without tiles (the
// other journeys') has no credit to show.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';

import { encodePng } from '../server/src/png.ts';
import { journey, openDrawerPage, TILE_ORIGIN, tileWebDir } from './harness.ts';

// the backend's content security policy lets the page load this build's tiles, as npm start does
const BACKEND = ['--no-simulator', '--csp-tiles', TILE_ORIGIN];

/** A plain 256 px tile with a darker edge, so the map shows its grid. */
function tile(rgb: [number, number, number]): Buffer {
  const size = 256;
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0 ? 0.8 : 1;
      pixels.set([...rgb.map((c) => Math.round(c * edge)), 255], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels);
}

const TILES: Record<string, Buffer> = { street: tile([238, 236, 224]), satellite: tile([70, 96, 72]) };
const tileRequests: Record<string, number> = { street: 0, satellite: 0 };
let tileServer: Server | null = null;

before(async () => {
  const { hostname, port } = new URL(TILE_ORIGIN);
  tileServer = createServer((req, res) => {
    const kind = /^\/(street|satellite)\/\d+\/\d+\/\d+\.png$/.exec(req.url ?? '')?.[1];
    if (!kind) {
      res.writeHead(404).end();
      return;
    }
    tileRequests[kind] += 1;
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(TILES[kind]);
  });
  await new Promise<void>((resolve, reject) => {
    tileServer!.once('error', (e) =>
      reject(new Error(`the journey's tile server cannot listen on ${TILE_ORIGIN}: ${e.message}`)),
    );
    tileServer!.listen(Number(port), hostname, resolve);
  });
});
after(async () => {
  await new Promise((resolve) => (tileServer ? tileServer.close(resolve) : resolve(undefined)));
});

/**
 * What keeps the map's credit from being read, run in the page: it does not name `names` (yet), lies
 * partly outside the viewport, or something else is drawn at one of its corners or its centre. Null
 * when it is clear.
 */
const creditProblem = ([mapTestId, names]: [string, string]): string | null => {
  const map = [...document.querySelectorAll(`[data-testid="${mapTestId}"]`)].find((m) => m.checkVisibility());
  const credit = map?.querySelector('.maplibregl-ctrl-attrib');
  if (!credit) return 'no credit';
  if (!new RegExp(names).test(credit.textContent ?? '')) return `the credit does not name ${names}`;
  const r = credit.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return 'the credit has no size';
  if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight)
    return `the credit at ${JSON.stringify(r)} is not all inside ${innerWidth}×${innerHeight}`;
  // inside its rounded ends: a point of the corner's cut-off is not the credit's
  const dx = Math.min(12, r.width / 2);
  const points: [number, number][] = [
    [r.left + dx, r.top + 2],
    [r.right - dx, r.top + 2],
    [r.left + dx, r.bottom - 2],
    [r.right - dx, r.bottom - 2],
    [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
  ];
  for (const [x, y] of points) {
    const top = document.elementFromPoint(x, y);
    if (!top || !credit.contains(top)) {
      const by = top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName ?? 'nothing';
      return `the credit is covered at ${Math.round(x)},${Math.round(y)} by ${by}`;
    }
  }
  return null;
};

/** Waits for the credit to be clear (the panels settle as their texts arrive); fails saying why not. */
async function creditClear(page: Page, mapTestId: string, names: string, where: string): Promise<void> {
  const arg = JSON.stringify([mapTestId, names]);
  await page
    .waitForFunction(`(${creditProblem.toString()})(${arg}) === null`, undefined, { timeout: 20_000 })
    .catch(() => undefined); // the assertion below says what is wrong
  assert.equal(await page.evaluate(creditProblem, [mapTestId, names] as [string, string]), null, where);
}

for (const width of [320, 360, 412]) {
  journey(
    `the map's credit is in view and uncovered at ${width} px: tracking (both map types) and Manage Stoppage`,
    { backend: BACKEND, webDir: tileWebDir, signIn: true, viewport: { width, height: 720 }, touch: true },
    async (session) => {
      const { page, visible } = session;
      await visible('start-tracking-0').click();
      await page.locator('[data-testid="tracking-map"][data-ready="true"]').waitFor({ timeout: 20_000 });
      // the panel as a parent sees it: the last known position with its estimates
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="tracking-eta"]')?.textContent ?? '') !== '',
        undefined,
        { timeout: 20_000 },
      );
      await creditClear(page, 'tracking-map', 'OpenStreetMap', `tracking, street map, ${width} px`);
      await session.screenshot(`map-credit-tracking-${width}`);

      await visible('map-type-switch').click();
      await creditClear(page, 'tracking-map', 'Esri', `tracking, satellite map, ${width} px`);
      await session.screenshot(`map-credit-tracking-satellite-${width}`);

      // folded to its (i) button, as a narrow map's credit is once the map is dragged: still clear
      const toggle = page.locator('[data-testid="tracking-map"] .maplibregl-ctrl-attrib-button');
      await toggle.click();
      await page
        .locator('[data-testid="tracking-map"] .maplibregl-ctrl-attrib:not(.maplibregl-compact-show)')
        .waitFor();
      await creditClear(page, 'tracking-map', 'Esri', `tracking, the (i) button, ${width} px`);

      await visible('app-bar-back').click();
      await visible('home-card-0').waitFor();
      await openDrawerPage(page, 'lbl_manage_stoppage');
      await page.locator('[data-testid="stoppage-map"][data-ready="true"]').waitFor({ timeout: 20_000 });
      await creditClear(page, 'stoppage-map', 'OpenStreetMap', `Manage Stoppage, ${width} px`);
      await session.screenshot(`map-credit-stoppage-${width}`);

      assert.ok(tileRequests.street > 0 && tileRequests.satellite > 0, JSON.stringify(tileRequests));
    },
  );
}
