// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a finished web build that
// compresses well, so that the backend sends them as they are, with Content-Encoding, and never
// compresses while a parent waits.
//   node scripts/compress-web.mjs <web build>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text and binary kinds that shrink; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|wasm|ttf|otf|svg|ico|txt)$/;
/** Too small to be worth a second request header's bytes. */
const MIN_BYTES = 1024;

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** A copy is kept only when it is clearly smaller than the file. */
const worthIt = (compressed, original) => compressed.length < original.length * 0.9;

/** Compresses every file worth it under `webDir`; gives the bytes before and after (brotli). */
export async function compressWebDir(webDir) {
  const files = filesBelow(webDir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: 9 }),
      ]);
      before += bytes.length;
      after += worthIt(br, bytes) ? br.length : bytes.length;
      if (worthIt(br, bytes)) writeFileSync(file + '.br', br);
      if (worthIt(gz, bytes)) writeFileSync(file + '.gz', gz);
    }),
  );
  return { files: files.length, before, after };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-web.mjs <web build>');
    process.exit(1);
  }
  const { files, before, after } = await compressWebDir(resolve(dir));
  const mb = (n) => (n / 2 ** 20).toFixed(2);
  console.log(`compressed ${files} files: ${mb(before)} MB → ${mb(after)} MB (brotli)`);
}
