/*
 * Starts real servers and checks over the network what they serve from a web build folder, over
 * HTTPS, and to a client outside loopback. The first suite fills a throwaway folder, runs the
 * compression script on it and shares one server among its tests, so a test there must not stop
 * the server or change the folder. The later tests that need a server start their own and stop it
 * in a finally block, so a failed assertion does not leave it listening. Most expectations sit in
 * tables, and the loops pass the path or address as the assertion message, so a failure names its
 * case.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { isLoopback } from '../src/input.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('web app from the same origin', () => {
  let server: TestServer;
  let webDir: string;
  // as big as a real page, so that the build compresses it
  const INDEX = `<!doctype html><title>Wayfinch web</title><!-- ${'page '.repeat(300)}--><div id="root"></div>`;
  // 20 characters repeated 500 times make 10,000 bytes, so the script is large and repetitive
  // enough to shrink well.
  const SCRIPT = 'console.log("app");\n'.repeat(500);

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), SCRIPT);
    fs.writeFileSync(path.join(webDir, 'maplibre-gl-worker.mjs'), 'self.onmessage = () => {}');
    fs.writeFileSync(path.join(webDir, 'style.css'), 'body{}');
    // A marker for the dot file test below, which looks for "SECRET=" in the answers.
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    // the web build's own last step
    const compress = spawnSync(
      process.execPath,
      [path.join(import.meta.dirname, '..', '..', 'scripts', 'compress-web.mjs'), webDir],
      { encoding: 'utf8' },
    );
    // spawnSync blocks until the script ends, so its work on the folder is done before the server
    // starts. The status is null when the script could not be started or was killed, which fails
    // here too.
    assert.equal(compress.status, 0, compress.stderr);
    server = await startTestServer({ webDir });
  });
  // The server stops first, so nothing is still serving from the folder when it is deleted.
  after(async () => {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('files are served with their types, unknown pages get index.html, backend paths never do', async () => {
    // Path, status, content type and, where it matters, the exact body. Paths without a file
    // extension fall back to INDEX, while the backend's prefixes and missing files with an
    // extension answer 404 as JSON.
    const cases: [string, number, RegExp, string?][] = [
      ['/', 200, /^text\/html/, INDEX],
      ['/mainscreen', 200, /^text\/html/, INDEX],
      ['/some/deep/route?x=1', 200, /^text\/html/, INDEX],
      ['/_expo/static/js/entry.js', 200, /^application\/javascript/],
      ['/maplibre-gl-worker.mjs', 200, /^application\/javascript/],
      ['/style.css', 200, /^text\/css/],
      ['/student/unknownEndpoint', 404, /^application\/json/],
      ['/media/students/nope.png', 404, /^application\/json/],
      ['/dev/unknown', 404, /^application\/json/],
      ['/geocode/unknown', 404, /^application\/json/],
      // a file that is not there stays missing: no page in place of robots.txt or a picture
      ['/robots.txt', 404, /^application\/json/],
      ['/icons/missing.png', 404, /^application\/json/],
    ];
    for (const [p, status, type, body] of cases) {
      const res = await fetch(server.url + p);
      const text = await res.text();
      assert.equal(res.status, status, p);
      // A missing header becomes '', which none of the patterns match, so it fails as a mismatch.
      assert.match(res.headers.get('content-type') ?? '', type, p);
      if (body !== undefined) assert.equal(text, body, p);
    }
  });

  test('files named after their content may be kept for good; the page and the rest are checked again', async () => {
    // 31536000 seconds are 365 days (365 × 86400), and immutable tells the browser not to ask
    // again even on a reload. no-cache still lets the browser store the file, but it must check
    // with the server before each use.
    const cases: [string, string][] = [
      ['/_expo/static/js/entry.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/mainscreen/home', 'no-cache'],
      ['/maplibre-gl-worker.mjs', 'no-cache'],
    ];
    for (const [p, expected] of cases) {
      const res = await fetch(server.url + p);
      // The body is read to its end although only the header matters, so that the connection is
      // released.
      await res.arrayBuffer();
      assert.equal(res.headers.get('cache-control'), expected, p);
    }
  });

  /** The bytes exactly as sent, without a client that decompresses them. */
  function rawGet(p: string, acceptEncoding: string | null) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // Node's http client adds no accept-encoding of its own, so null really sends a request
      // without the header.
      const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
      http
        .get(server.url + p, { headers }, (res) => {
          // The chunks stay as bytes until the end, because compressed data would be damaged if it
          // were decoded as text.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  test('the build’s files go compressed to a browser that takes brotli or gzip, as they are to others', async () => {
    // Keyed by the encoding column of the table; "none" stands for an answer without a
    // content-encoding header.
    const unzip: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      none: (b) => b,
    };
    // Path, accept-encoding sent, encoding expected, content after unpacking, and type. The first
    // case lists br last and still expects it, so brotli wins over gzip whatever the order in the
    // header.
    const cases: [string, string | null, string, string, RegExp][] = [
      ['/_expo/static/js/entry.js', 'gzip, deflate, br', 'br', SCRIPT, /^application\/javascript/],
      ['/_expo/static/js/entry.js', 'gzip', 'gzip', SCRIPT, /^application\/javascript/],
      ['/_expo/static/js/entry.js', null, 'none', SCRIPT, /^application\/javascript/],
      ['/', 'br', 'br', INDEX, /^text\/html/],
      ['/mainscreen/home', 'br', 'br', INDEX, /^text\/html/],
      ['/mainscreen/home', 'gzip', 'gzip', INDEX, /^text\/html/],
      // too small to gain anything
      ['/style.css', 'br', 'none', 'body{}', /^text\/css/],
    ];
    for (const [p, accept, encoding, original, type] of cases) {
      const { headers, body } = await rawGet(p, accept);
      const what = `${p} (${accept})`;
      assert.equal(headers['content-encoding'] ?? 'none', encoding, what);
      // Unpacking the body proves that the bytes match the header: an answer labelled br that
      // holds something else throws or differs here.
      assert.equal(unzip[encoding](body).toString(), original, what);
      assert.match(headers['content-type'] ?? '', type, what);
      // Without Vary, a shared cache could hand the compressed copy to a client that cannot read
      // it.
      if (encoding !== 'none') assert.match(String(headers.vary), /accept-encoding/i, what);
    }
    // The compressed answers must carry the same cache rules as the plain ones: a year for the
    // hashed script, a fresh check for the page.
    const hashed = await rawGet('/_expo/static/js/entry.js', 'br');
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    const page = await rawGet('/mainscreen/home', 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  test('nothing outside the web folder, and no dot files, are served', async () => {
    // The encoded slashes in the third path survive URL parsing, so its dots reach the server as
    // written.
    for (const p of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/.env']) {
      const res = await fetch(server.url + p);
      const text = await res.text();
      // The text is checked and not the status, because an unknown path may properly be answered
      // with index.html.
      assert.doesNotMatch(text, /root:|SECRET=/, p);
    }
  });

  test('the privacy page is plain HTML', async () => {
    const res = await fetch(`${server.url}/privacy-policy`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    // Paths without an extension otherwise get index.html, so the heading shows that the server's
    // own page answered.
    assert.match(await res.text(), /<h1>Wayfinch privacy policy<\/h1>/);
  });
});

describe('HTTPS for phones on a LAN', () => {
  test('serves with a certificate made at start', async () => {
    const server = await startTestServer({ https: true });
    try {
      assert.match(server.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      assert.ok(server.certificate?.cert.includes('BEGIN CERTIFICATE'));
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The certificate made at start has no authority this client knows, so its check is
        // switched off for this one request.
        https
          .get(`${server.url}/privacy-policy`, { rejectUnauthorized: false }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
      assert.equal(status, 200);
      assert.match(body, /privacy policy/);
    } finally {
      await server.stop();
    }
  });
});

describe('development endpoints', () => {
  test('only loopback addresses count as this machine', () => {
    // The whole 127.x.x.x block counts, also in the IPv4-mapped form (::ffff:) that a dual-stack
    // socket reports. '1127.0.0.1' catches a match that is not tied to the start of the address,
    // and undefined is what a socket gives once its client has gone.
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.1.2.3', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.5', false],
      ['fe80::1', false],
      ['1127.0.0.1', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
  });

  // Worked out while the suite is being registered, because the skip option below needs it then.
  // On a machine with loopback only it is undefined and the test is skipped with a reason.
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  test(
    'are refused to a client that is not on loopback',
    { skip: lanAddress ? false : 'no non-loopback address' },
    async () => {
      // bound to this machine's own LAN address only, so the request comes from a non-loopback address
      const server = await startTestServer({ host: lanAddress });
      try {
        const port = new URL(server.url).port;
        const outside = await fetch(`http://${lanAddress}:${port}/dev/outbox`);
        assert.equal(outside.status, 403);
        assert.equal((await outside.json()).status, false);
        const outsideVersion = await fetch(`http://${lanAddress}:${port}/dev/version`, {
          method: 'PUT',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ min: 99, latest: 99 }),
        });
        assert.equal(outsideVersion.status, 403);
        // The refused request asked for 99, so unchanged values show that it was turned away
        // before anything was stored.
        assert.deepEqual(server.versions, { min: 1, latest: 1 });
        const publicEndpoint = await fetch(
          `http://${lanAddress}:${port}/student/getALLSubjectListForDropDown`,
        );
        // Same host and port as the refused calls, so the refusal depends on the path and not on
        // the address alone.
        assert.equal(publicEndpoint.status, 200, 'the rest of the backend answers there');
      } finally {
        await server.stop();
      }
    },
  );
});
