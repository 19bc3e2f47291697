// Adds to a finished web build's page a preload of the two font weights the app draws with, so that
// the browser fetches them with the page instead of after the script has run (the app shows its
// text at once in the browser's font and swaps to these when they arrive).
//   node scripts/preload-fonts.mjs <web build>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The weights of MyApp's fonts (Gilroy_medium, Gilroy_bold), as the build names their files. */
export const APP_FONT_FILES = /\/(Poppins_500Medium|Poppins_700Bold)\.[0-9a-f]+\.ttf$/;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Writes the preloads into `index.html` (once); gives the addresses preloaded. */
export function preloadFonts(webDir) {
  const fonts = filesBelow(webDir)
    .map((path) => '/' + relative(webDir, path).split(sep).join('/'))
    .filter((site) => APP_FONT_FILES.test(site))
    .sort();
  const names = new Set(fonts.map((site) => APP_FONT_FILES.exec(site)[1]));
  if (names.size !== 2)
    throw new Error(`expected the two app fonts in ${webDir}, found: ${fonts.join(', ')}`);
  const pagePath = join(webDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8').replace(/\n?<link rel="preload" [^>]*as="font"[^>]*>/g, '');
  // fonts are fetched without credentials even from the page's own origin: the preload must match
  const links = fonts.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
  );
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  writeFileSync(pagePath, page.replace('</head>', links.join('\n') + '\n</head>'));
  return fonts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/preload-fonts.mjs <web build>');
    process.exit(1);
  }
  console.log(`preloading ${preloadFonts(resolve(dir)).join(', ')}`);
}
