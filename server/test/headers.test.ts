// Every answer carries the security headers, refusals and errors included; the web directory serves
// only what lies inside it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { contentSecurityPolicy, DEFAULT_CONTENT_SOURCES } from '../src/securityHeaders.ts';
import { signIn, client, startTestServer, type TestServer } from './helpers.ts';

/**
 * The tests here request pages, build files and API answers from one server and check the status,
 * headers and text that come back. The setup lays out two temporary folders, one served as the web
 * directory and one beside it that must never show through, and starts the server on them; the
 * teardown stops it and then deletes both. The HTTPS test starts a server of its own, because one
 * header depends on the scheme. The policy test also calls the policy builder directly, to see it
 * refuse bad origins.
 */
let webDir: string;
let outside: string;
let server: TestServer;

before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-web-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'wayfinch-outside-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wayfinch</title>');
  fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.mkdirSync(path.join(webDir, 'icons'));
  fs.writeFileSync(path.join(webDir, 'icons', 'icon.png'), 'png');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'the data folder');
  fs.writeFileSync(path.join(outside, 'app.js.br'), 'not the build');
  fs.mkdirSync(path.join(outside, 'dir'));
  fs.writeFileSync(path.join(outside, 'dir', 'inner.txt'), 'the data folder');
  // links that leave the build, one inside it, and a compressed copy that leaves it
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'secret.txt'));
  // Here the link is a folder in the middle of the path: in /linked/inner.txt the last part is an
  // ordinary file, so looking only at whether that part is a link would let it through.
  fs.symlinkSync(path.join(outside, 'dir'), path.join(webDir, 'linked'));
  fs.symlinkSync(path.join(webDir, 'icons', 'icon.png'), path.join(webDir, 'logo.png'));
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  // The plain app.js is a real file inside the build and only its .br neighbour leads out, so one
  // address gives 404 or 200 depending on the encoding the request accepts.
  fs.symlinkSync(path.join(outside, 'app.js.br'), path.join(webDir, 'app.js.br'));
  // These two origins come back in the policy test: the tile origin under img-src and connect-src,
  // the broker under connect-src only.
  server = await startTestServer({
    webDir,
    contentSources: { tiles: ['https://tiles.example.org'], broker: ['wss://feed.example.org'] },
  });
});
after(async () => {
  // If the setup failed before the server started, `server` is still undefined; the `?.` lets the
  // folders be removed all the same.
  await server?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * HSTS is left out of this list because it has to be absent over plain HTTP, which assertSecured
 * checks separately.
 */
const REQUIRED = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options'];

function assertSecured(headers: Headers, what: string) {
  for (const name of REQUIRED) assert.ok(headers.get(name), `${what}: no ${name}`);
  assert.equal(headers.get('x-content-type-options'), 'nosniff', what);
  assert.match(headers.get('content-security-policy')!, /frame-ancestors 'none'/, what);
  assert.equal(headers.get('strict-transport-security'), null, `${what}: HSTS over plain HTTP`);
}

test('every kind of answer carries the security headers', async () => {
  const token = await signIn(client(server.url), '9876543210', 'wayfinch123');
  // Each case is a label, a path, the request options and the expected status. /mainscreen/alerts
  // matches no file written in the setup and still gives 200, while /nothing.js gives 404. The
  // body of 70,000 characters must be refused for its size (413), not for being invalid JSON
  // (400).
  const cases: [string, string, RequestInit, number][] = [
    ['the page', '/', {}, 200],
    ['a page address', '/mainscreen/alerts', {}, 200],
    ['the service worker', '/sw.js', {}, 200],
    ['a build file', '/icons/icon.png', {}, 200],
    ['the privacy page', '/privacy-policy', {}, 200],
    ['an answer', '/student/getStudentsListByMobile?mobile_number=9876543210', { headers: { token } }, 200],
    ['no session', '/student/getStudentsListByMobile?mobile_number=9876543210', {}, 401],
    [
      'broken JSON',
      '/parentAlert/getStudentlastAlertForAPP',
      { method: 'POST', headers: { 'content-type': 'text/plain', token }, body: '{' },
      400,
    ],
    [
      'a body too large',
      '/parentAlert/getStudentlastAlertForAPP',
      { method: 'POST', headers: { 'content-type': 'text/plain', token }, body: 'x'.repeat(70_000) },
      413,
    ],
    ['a missing file', '/nothing.js', {}, 404],
  ];
  for (const [what, p, init, status] of cases) {
    const res = await fetch(server.url + p, init);
    // Reading the body to its end frees the connection before the next request.
    await res.arrayBuffer();
    assert.equal(res.status, status, what);
    assertSecured(res.headers, what);
  }
});

test('the policy names the settings, and nothing else outside', async () => {
  const csp = (await fetch(server.url + '/')).headers.get('content-security-policy')!;
  // The space after the name keeps script-src from matching a longer name such as script-src-elem.
  // A missing directive gives undefined, which fails the comparisons below.
  const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '));
  assert.equal(directive('script-src'), "script-src 'self'");
  assert.equal(directive('img-src'), "img-src 'self' data: blob: https://tiles.example.org");
  // The whole directive is compared, so an extra source or a changed order fails too.
  assert.equal(
    directive('connect-src'),
    "connect-src 'self' blob: data: wss://feed.example.org https://tiles.example.org https://example.com",
  );
  assert.equal(directive('object-src'), "object-src 'none'");
  assert.match(
    contentSecurityPolicy(DEFAULT_CONTENT_SOURCES),
    /img-src [^;]*https:\/\/tile\.openstreetmap\.org/,
  );
  // an origin that would end the directive is refused
  for (const bad of ["https://x.org; script-src 'unsafe-inline'", 'https://x.org/path', '*', 'javascript:']) {
    // The string is only the failure message, so any thrown error passes. Only `photos` differs
    // from the defaults, which the match above has shown to be accepted, so the refusal comes from
    // the bad origin.
    assert.throws(() => contentSecurityPolicy({ ...DEFAULT_CONTENT_SOURCES, photos: [bad] }), bad);
  }
});

test('over HTTPS the answers ask browsers to stay on HTTPS', async () => {
  const secure = await startTestServer({ https: true });
  try {
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      // The request goes through node:https because it can turn off certificate checking for this
      // one call.
      https
        .get(`${secure.url}/privacy-policy`, { rejectUnauthorized: false }, (res) => {
          // The body is discarded unread; left paused, it could keep the connection open while the
          // server stops.
          res.resume();
          resolve(res.headers);
        })
        .on('error', reject);
    });
    // The value is in seconds: 365 × 24 × 60 × 60 = 31,536,000, one year.
    assert.equal(headers['strict-transport-security'], 'max-age=31536000');
    assert.ok(headers['content-security-policy']);
  } finally {
    await secure.stop();
  }
});

describe('links in the web directory', () => {
  test('a link that leaves the build is as missing as a missing file, one inside it is served', async () => {
    // A null body means that no exact text is expected; the check for leaked contents still runs
    // on it.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['/secret.txt', {}, 404, null],
      ['/linked/inner.txt', {}, 404, null],
      ['/app.js', { 'accept-encoding': 'br' }, 404, null],
      ['/app.js', {}, 200, 'console.log(1)'],
      ['/logo.png', {}, 200, 'png'],
    ];
    for (const [p, headers, status, body] of cases) {
      const res = await fetch(server.url + p, { headers });
      const text = await res.text();
      assert.equal(res.status, status, `${p} ${JSON.stringify(headers)}`);
      if (body !== null) assert.equal(text, body, p);
      // Both phrases are the contents of the files outside the web directory, so a 404 that
      // carried them in its text would fail as well.
      assert.doesNotMatch(text, /the data folder|not the build/, p);
    }
  });
});
