// The tracking panel on the way back: the simulator, told through its development control, turns
// Aarav's bus round to drive its route backwards, and the panel says so in each language instead of
// naming the stoppage just passed or showing estimates it cannot stand behind; turned forwards again,
// the estimates come back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { journey, type Backend } from './harness.ts';

// 25 m a report, so the bus is still on its way out when the journeys end
const BACKEND = ['--sim-interval', '1500', '--sim-speedup', '2'];
const DEVICE = '867530';

async function drive(backend: Backend, backwards: boolean): Promise<void> {
  const res = await fetch(`${backend.url}/dev/drive`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device: DEVICE, backwards }),
  });
  assert.equal(res.status, 200, await res.text());
}

const LANGUAGES = [
  {
    code: 'en',
    live: 'Live',
    outward: /^Next: .+ · about \d+\u00A0min$/,
    reversed: 'The bus is driving its route backwards: no arrival times',
  },
  {
    code: 'hi',
    live: 'लाइव',
    outward: /^अगला स्टॉप: .+ · लगभग \d+\u00A0मिनट$/,
    reversed: 'बस अपने रूट पर उल्टी दिशा में चल रही है: पहुँचने का समय नहीं बताया जा सकता',
  },
  {
    code: 'gu',
    live: 'લાઇવ',
    outward: /^આગલો સ્ટોપ: .+ · લગભગ \d+\u00A0મિનિટ$/,
    reversed: 'બસ પોતાના રૂટ પર ઊલટી દિશામાં ચાલી રહી છે: પહોંચવાનો સમય કહી શકાતો નથી',
  },
] as const;

/** Waits until the panel's arrival line passes `ok`; fails with what it read. */
async function etaLine(page: Page, ok: (line: string) => boolean, what: string): Promise<string> {
  const read = () =>
    page.evaluate(() => {
      const line = [...document.querySelectorAll('[data-testid="tracking-eta"]')].find((e) =>
        e.checkVisibility(),
      );
      return line?.textContent ?? '';
    });
  const seen: string[] = [];
  // each new position redraws the panel: wait for the next change of the line, not for a time
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    const line = await read();
    if (ok(line)) return line;
    if (seen.at(-1) !== line) seen.push(line);
    await page
      .waitForFunction(
        (before) =>
          ([...document.querySelectorAll('[data-testid="tracking-eta"]')].find((e) => e.checkVisibility())
            ?.textContent ?? '') !== before,
        line,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  throw new Error(`the panel never showed ${what}; it read: ${seen.join(' | ')}`);
}

/** Waits for the feed to be live and the camera to have come to the bus, as a parent looks at it. */
async function settled(page: Page, live: string): Promise<void> {
  await page.waitForFunction(
    (liveText) => {
      // (no named helpers in here: the test runner's transform would name them for a page without it)
      const [map, bus, state] = ['tracking-map', 'map-marker-bus', 'tracking-state'].map((id) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => e.checkVisibility()),
      );
      if (!map || !bus || !state || state.textContent !== liveText) return false;
      const m = map.getBoundingClientRect();
      const b = bus.getBoundingClientRect();
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      return x > m.left && x < m.right && y > m.top && y < state.getBoundingClientRect().top;
    },
    live,
    { timeout: 20_000 },
  );
}

for (const language of LANGUAGES) {
  journey(
    `driving the route backwards, the panel says so (${language.code}); forwards again, the estimates return`,
    {
      backend: BACKEND,
      signIn: { language: language.code },
      viewport: { width: 360, height: 740 },
      timeout: 240_000,
    },
    async (session) => {
      const { page, visible, backend } = session;
      await visible('start-tracking-0').click({ timeout: 20_000 });
      await page.getByTestId('map-marker-bus').waitFor({ timeout: 20_000 });

      // on the way out: the next stoppage with its estimate, and the lines after it
      await drive(backend, false);
      await etaLine(page, (l) => language.outward.test(l), `the outward estimate (${language.code})`);
      assert.equal(await visible('tracking-eta-more').count(), 1);
      await settled(page, language.live);
      await session.screenshot(`tracking-direction-outward-${language.code}`);

      // turned round: said plainly, and no estimate at all
      await drive(backend, true);
      await etaLine(page, (l) => l === language.reversed, `the reversed text (${language.code})`);
      assert.equal(await visible('tracking-eta-more').count(), 0, 'no dashes for the stop and the end');
      await settled(page, language.live);
      await session.screenshot(`tracking-direction-reversed-${language.code}`);

      // forwards again: estimates once the bus has shown it
      await drive(backend, false);
      await etaLine(page, (l) => language.outward.test(l), `the estimate again (${language.code})`);

      await visible('app-bar-back').click();
      await visible('home-card-0').waitFor();
    },
  );
}
