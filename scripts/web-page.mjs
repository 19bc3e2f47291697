// Finishes a web build's page with what it needs before its script has run: the two font weights the
// app draws with, preloaded and declared (shown at once in the browser's font, swapped when they
// arrive), and the app's logo in the splash screen that the page paints by itself. The logo is the
// drawing its picture is rendered from, inside the page, so the page's first frame has it: fetched
// apart, it could come only after the script had run, and the page's largest paint with it.
//   node scripts/web-page.mjs <web build>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The app's fonts (Poppins_medium, Poppins_bold), as the build names their files. */
const APP_FONTS = [
  { family: 'Poppins_medium', file: /\/Poppins_500Medium\.[0-9a-f]+\.ttf$/ },
  { family: 'Poppins_bold', file: /\/Poppins_700Bold\.[0-9a-f]+\.ttf$/ },
];
/** The drawing that assets/logo/app_icon.png is rendered from (scripts/assets/render-images.mjs). */
const LOGO_DRAWING = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'src', 'logo-mark.svg');
const LOGO_MARK = '<!-- splash logo -->';
const MADE = /<!-- made by web-page\.mjs -->[\s\S]*?<!-- end -->\n/;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

function only(sites, pattern, what) {
  const found = sites.filter((site) => pattern.test(site));
  if (found.length !== 1)
    throw new Error(`expected one ${what} in the build, found: ${found.join(', ') || 'none'}`);
  return found[0];
}

/** The logo as a data address: the drawing without its comments and line breaks. */
export function logoAddress(drawing = readFileSync(LOGO_DRAWING, 'utf8')) {
  const svg = drawing
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/** Writes the preloads, font faces and splash logo into `index.html` (again on a second run). */
export function finishWebPage(webDir) {
  const sites = filesBelow(webDir).map((path) => '/' + relative(webDir, path).split(sep).join('/'));
  const fonts = APP_FONTS.map(({ family, file }) => ({ family, href: only(sites, file, family) }));
  const logo = logoAddress();
  const pagePath = join(webDir, 'index.html');
  let page = readFileSync(pagePath, 'utf8').replace(MADE, '');
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  // fonts are fetched without credentials even from the page's own origin: the preload must match
  const head = [
    ...fonts.map(
      ({ href }) =>
        `<link data-page="font" rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
    ),
    `<style data-page="fonts">${fonts
      .map(({ family, href }) => `@font-face{font-family:${family};src:url(${href});font-display:swap}`)
      .join('')}</style>`,
  ];
  page = page.replace('</head>', `<!-- made by web-page.mjs -->\n${head.join('\n')}\n<!-- end -->\n</head>`);
  page = page.replace(
    /<img data-page="logo"[^>]*>|<!-- splash logo -->/,
    `<img data-page="logo" src="${logo}" alt="">`,
  );
  if (!page.includes(`src="${logo}"`))
    throw new Error(`${pagePath} has no place (${LOGO_MARK}) for the splash logo`);
  writeFileSync(pagePath, page);
  return { fonts: fonts.map((f) => f.href), logo };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/web-page.mjs <web build>');
    process.exit(1);
  }
  const { fonts, logo } = finishWebPage(resolve(dir));
  console.log(`the page preloads ${fonts.join(', ')}; its splash draws the logo (${logo.length} characters)`);
}
