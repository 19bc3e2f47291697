// The last step of the web build on the page itself, run as the build runs it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { dark, light, type Palette } from '../src/theme/palette';

const root = join(__dirname, '..');
const FONTS = 'assets/node_modules/@expo-google-fonts/poppins';
const MEDIUM = `/${FONTS}/500Medium/Poppins_500Medium.bf59c687.ttf`;
const BOLD = `/${FONTS}/700Bold/Poppins_700Bold.08c20a48.ttf`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-page-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A finished build in miniature: the page as the template makes it, fonts (one weight unused), the logo. */
function build(files: string[] = [MEDIUM, BOLD, `/${FONTS}/900Black/Poppins_900Black.14d0.ttf`]) {
  const page = readFileSync(join(root, 'web', 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('</body>', '<script src="/_expo/static/js/web/index-1.js" defer></script></body>'),
  );
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), 'bytes');
  }
}
const run = () =>
  spawnSync(process.execPath, [join(root, 'scripts', 'web-page.mjs'), dir], { cwd: root, encoding: 'utf8' });

test('the page preloads and declares the two weights and paints the splash with the app’s logo in it, once', () => {
  build();
  expect(run().status).toBe(0);
  const once = readFileSync(join(dir, 'index.html'), 'utf8');
  const head = once.slice(0, once.indexOf('</head>'));
  for (const font of [MEDIUM, BOLD]) {
    expect(head).toContain(
      `<link data-page="font" rel="preload" href="${font}" as="font" type="font/ttf" crossorigin>`,
    );
  }
  expect(head).toContain(`@font-face{font-family:Poppins_medium;src:url(${MEDIUM});font-display:swap}`);
  expect(head).toContain(`@font-face{font-family:Poppins_bold;src:url(${BOLD});font-display:swap}`);
  expect(once).not.toContain('Poppins_900Black');
  const splash = once.slice(once.indexOf('<div id="first-splash"'), once.indexOf('</body>'));
  // the drawing the logo's picture is rendered from, in the page itself: nothing to fetch first
  const src = /<img data-page="logo" src="data:image\/svg\+xml,([^"]+)" alt="">/.exec(splash)?.[1];
  const drawing = readFileSync(join(root, 'assets', 'src', 'logo-mark.svg'), 'utf8');
  const shapes = (svg: string) => svg.match(/<(rect|path|circle|ellipse|g)\b[^>]*>/g);
  expect(shapes(decodeURIComponent(src ?? ''))).toEqual(shapes(drawing));
  expect(splash.indexOf('<img')).toBeLessThan(splash.indexOf('<p>'));
  // a second run (a build finished again) leaves the same page
  expect(run().status).toBe(0);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(once);
});

test('a build without one of the fonts fails, saying what is missing', () => {
  build([MEDIUM]);
  const missingFont = run();
  expect(missingFont.status).not.toBe(0);
  expect(missingFont.stderr).toContain('expected one Poppins_bold in the build, found: none');
});

test('the painted splash has the app’s colours in either look, the parent’s choice before the system’s', () => {
  const page = readFileSync(join(root, 'web', 'index.html'), 'utf8');
  const head = page.slice(0, page.indexOf('</head>'));
  const colours = (selector: string) => {
    const at = head.indexOf(`${selector} {`);
    expect(at).toBeGreaterThan(-1);
    const block = head.slice(at, head.indexOf('}', at));
    return Object.fromEntries(
      [...block.matchAll(/--(\w+): (#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]!.toUpperCase()]),
    );
  };
  const of = (p: Palette) => ({ outside: p.outside, page: p.page, ink: p.ink });
  expect(colours(':root')).toEqual(of(light));
  // the system's dark, unless Light is chosen; Dark chosen whatever the system's
  expect(colours(":root:not([data-theme='light'])")).toEqual(of(dark));
  expect(colours(":root[data-theme='dark']")).toEqual(of(dark));
  expect(head).toContain(`<meta name="theme-color" content="${light.bar}" />`);
  expect(head).toContain(
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark.bar}" />`,
  );
  // the choice is read before anything paints
  expect(head).toContain('<script src="/page-theme.js"></script>');
});
