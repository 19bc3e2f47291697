// The web app as something to install and to open without network: its manifest and icons, what it
// tells search engines, and a reload with the network and the backend gone, which opens the app's
// own no-internet sheet from the files its service worker kept.
import assert from 'node:assert/strict';

import { journey } from './harness.ts';

journey(
  'installable, described, and an offline reload shows the app’s no-internet sheet',
  // the reload without network and backend: the browser logs the requests that find neither
  { backend: ['--no-simulator'], signIn: true, persistent: true, provoked: /ERR_INTERNET_DISCONNECTED/ },
  async (session) => {
    const { page, context, visible, backend } = session;
    const robots = await fetch(`${backend.url}/robots.txt`);
    assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await robots.text(), /^User-agent: \*$[\s\S]*^Disallow: \/media\/$/m);

    assert.match(
      (await page.locator('meta[name="description"]').getAttribute('content')) ?? '',
      /Wayfinch shows parents their child's school bus/,
    );
    // the worker is running and has kept this build's files
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    assert.equal(scope, `${backend.url}/`);

    const cdp = await context.newCDPSession(page);
    assert.deepEqual(await cdp.send('Page.getInstallabilityErrors'), { installabilityErrors: [] });
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    assert.equal(manifest.name, 'Wayfinch');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    assert.equal(manifest.theme_color, '#4242FC');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const res = await fetch(new URL(icon.src, backend.url));
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
      const png = new Uint8Array(await res.arrayBuffer());
      const size = new DataView(png.buffer).getUint32(16);
      assert.equal(`${size}x${size}`, icon.sizes, icon.src);
    }

    // the browser's offline switch does not reach the worker's own fetches: the backend goes too
    await backend.stop();
    await context.setOffline(true);
    await page.reload();
    await visible('screen-splashscreen').waitFor({ timeout: 20_000 });
    await visible('sheet-noInternet').waitFor({ timeout: 20_000 });
    assert.match(await visible('sheet-noInternet').innerText(), /No Internet[\s\S]*Retry/);
    await session.screenshot('offline-reload');
  },
);
