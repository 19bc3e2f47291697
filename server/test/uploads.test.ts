/*
 * Drives the upload routes of a running server over HTTP, and over raw sockets where a request has
 * to be malformed or stop midway. One server, client and session are opened first and shared by
 * most suites, so rows pile up from test to test and the checks compare counts from before a
 * request with counts after it. An accepted upload is followed from the form through its database
 * rows to the bytes on disk; a refused one has to leave rows and files as they were. The crash
 * suite closes the shared server, so tests that need it must come earlier, while the quota suite
 * has a server and clock of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE, startServer } from '../src/app.ts';
import {
  client,
  type Client,
  filesBelow,
  type Json,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';
import * as images from './images.ts';
import { encodePng } from '../src/png.ts';

let server: TestServer;
let api: Client;
let token: string;
let uploads: string;

const png = images.png();
const jpeg = images.jpeg();
const webp = images.webp();
const gif = images.gif();
const heic = images.heic();
/** Repeatable noise, as an attacker's "photo" body would be. */
const noise = (length: number, seed = 1) => {
  const b = Buffer.alloc(length);
  let x = seed;
  // Math.imul keeps the product to 32 bits, the first >>> 0 makes the sum unsigned, and >>> 24
  // takes its top byte. Seed 1 gives 1103527590, whose top byte is 65. The same seed and length
  // give the same bytes on each run.
  for (let i = 0; i < length; i++) b[i] = (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24;
  return b;
};
const text = Buffer.from('This is a plain text file, not a photo.');
const pdf = Buffer.from('%PDF-1.7\n%demo document body\n');

/**
 * The overrides are spread last, so they win over the defaults. fees is a string on purpose: the
 * route refuses a JSON number there.
 */
const receiptData = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    mobile_number: DEMO_PHONE,
    title: 'Term 2 fee',
    fees: '4500',
    description: 'Paid at the school office',
    ...over,
  });

/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; the union type limits
 * it to three literals.
 */
const rows = (table: 'receipts' | 'queries' | 'upload_files') =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * What a refusal must not change. The file list covers the whole data folder, not just uploads,
 * and is sorted because deepEqual compares arrays by position.
 */
const snapshot = () => ({
  receipts: rows('receipts'),
  queries: rows('queries'),
  files: rows('upload_files'),
  onDisk: filesBelow(server.dataDir).sort(),
});

/**
 * The server's log callback holds this very array. Tests that look at it empty it with length = 0,
 * since a new array would never receive the lines.
 */
const logs: string[] = [];

// The steps depend on each other: the client needs the server's address and the token needs the
// client. The shared variables are unset until this has run, so only code inside hooks and tests
// may read them.
before(async () => {
  server = await startTestServer({ log: (line) => logs.push(line) });
  api = client(server.url);
  token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  uploads = path.join(server.dataDir, 'uploads');
});
after(() => server.stop());

describe('receipts', () => {
  test('a receipt with photos of every kind is stored: one row, one file each, under server-made names', async () => {
    // Ten photos in one form, which is the most that passes: the refusals below expect 413 for
    // eleven. The order matters, because names, media types and bytes are later compared by index.
    const photos: [string, Buffer][] = [
      ['receipt.png', png],
      ['IMG_0001.JPG', jpeg],
      ['scan.webp', webp],
      ['anim.gif', gif],
      ['photo.heic', heic],
      ['burst.heif', images.heic(640, 480, 'mif1')],
      ['IMG_0002.HEIC', images.photo('photo.heic')],
      ['IMG_0003.HEIC', images.heic(4032, 3024, 'heic', [8, 6])],
      ['progressive.jpg', images.photo('progressive.jpg')],
      ['lossy.webp', images.photo('lossy.webp')],
    ];
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData() },
      photos.map(([name, bytes]) => ['reciepts', name, bytes]),
      token,
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');

    // The highest id is the row just written, as the tests in this file run one after another;
    // get() takes the first row of the descending order.
    const receipt = server.db.prepare('SELECT * FROM receipts ORDER BY id DESC').get() as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      { title: receipt.title, fees: receipt.fees, description: receipt.description },
      { title: 'Term 2 fee', fees: '4500', description: 'Paid at the school office' },
    );
    // Sorting by seq brings the rows back in the order the photos were sent, which the index
    // comparisons below rely on.
    const files = server.db
      .prepare('SELECT * FROM upload_files WHERE receipt_id = ? ORDER BY seq')
      .all(receipt.id) as { stored_path: string; original_name: string; media_type: string; size: number }[];
    assert.deepEqual(
      files.map((f) => f.original_name),
      photos.map(([n]) => n),
    );
    // The expected types follow the content: the HEIC file built with the mif1 brand is
    // image/heif, the other HEIC files image/heic.
    assert.deepEqual(
      files.map((f) => f.media_type),
      [
        'image/png',
        'image/jpeg',
        'image/webp',
        'image/gif',
        'image/heic',
        'image/heif',
        'image/heic',
        'image/heic',
        'image/jpeg',
        'image/webp',
      ],
    );
    // Each row must lead to a file with exactly the bytes sent for that index, so storing neither
    // re-encodes nor trims an image that has nothing after its end.
    files.forEach((f, i) => {
      assert.ok(!f.stored_path.includes(photos[i][0]), 'the client name is not part of the stored name');
      assert.deepEqual(fs.readFileSync(path.join(uploads, f.stored_path)), photos[i][1]);
      assert.equal(f.size, photos[i][1].length);
    });
    // A successful upload leaves no temporary file either; the photos have been moved out of tmp
    // by the time the answer arrives.
    assert.deepEqual(filesBelow(path.join(uploads, 'tmp')), []);
  });

  test('a receipt without photos carries the text field alone', async () => {
    // This local name hides the before hook imported from node:test, here and in the other tests
    // that take a snapshot.
    const before = snapshot();
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData({ title: 'Bus fee' }) },
      [],
      token,
    );
    assert.equal(res.status, 200);
    assert.equal(rows('receipts'), before.receipts + 1);
    assert.equal(rows('upload_files'), before.files);
  });

  test('bytes a camera appends after the image (a video, a second picture) are not kept', async () => {
    // 200,000 bytes of noise stay far below the size at which a photo is refused, so the upload
    // passes and only the tail is dropped.
    const tail = noise(200_000, 7);
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData({ title: 'Motion photo' }) },
      [
        ['reciepts', 'motion.jpg', Buffer.concat([jpeg, tail])],
        ['reciepts', 'screen.png', Buffer.concat([png, tail])],
      ],
      token,
    );
    assert.equal(res.status, 200, res.text);
    const files = server.db
      .prepare('SELECT stored_path, size FROM upload_files ORDER BY id DESC LIMIT 2')
      .all() as { stored_path: string; size: number }[];
    // The query returns the newest row first; reverse() puts the JPEG back ahead of the PNG. The
    // size column must hold the trimmed length, not the length received.
    assert.deepEqual(
      files.reverse().map((f) => [fs.readFileSync(path.join(uploads, f.stored_path)), f.size]),
      [
        [jpeg, jpeg.length],
        [png, png.length],
      ],
    );
  });

  test('file names with path tricks are stored inside the data folder', async () => {
    // The names cover parent steps with either slash, an absolute path, a climb out of a
    // subfolder, doubled dots and slashes, and percent-encoded dots. The content is a valid PNG,
    // so the name alone is on trial and the upload has to succeed.
    const tricks = [
      '../../../evil.png',
      '..\\..\\evil2.png',
      '/etc/evil3.png',
      'a/../../evil4.png',
      '....//evil5.png',
      '%2e%2e%2fevil6.png',
    ];
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData() },
      tricks.map((n) => ['reciepts', n, png]),
      token,
    );
    assert.equal(res.status, 200, res.text);
    const stored = server.db
      .prepare('SELECT stored_path, original_name FROM upload_files ORDER BY id DESC LIMIT ?')
      .all(tricks.length) as { stored_path: string; original_name: string }[];
    for (const f of stored) {
      // resolve() collapses any ".." before the prefix is compared, so the check sees the real
      // target. The separator added to the prefix keeps a sibling folder whose name merely begins
      // with "receipts" from matching.
      const full = path.resolve(uploads, f.stored_path);
      assert.ok(
        full.startsWith(path.join(uploads, 'receipts') + path.sep),
        `${f.stored_path} stays in the receipts folder`,
      );
      // Two numbers, then 16 hex digits and an extension, as in 9999-1-0123456789abcdef.png. No
      // part of the client's name fits this shape.
      assert.match(path.basename(full), /^\d+-\d+-[0-9a-f]{16}\.png$/);
      assert.ok(fs.existsSync(full));
      assert.doesNotMatch(f.original_name, /\.\.[/\\]|^\//, 'no path survives in the kept name');
    }
    assert.deepEqual(
      filesBelow(server.dataDir).filter((f) => /evil/.test(f)),
      [],
    );
    // The scan above sees only the data folder, so the places the names point to are checked as
    // well. From uploads/receipts, ../../../evil.png lands beside the data folder; the absolute
    // name ignores the base.
    for (const trick of tricks) {
      for (const base of ['receipts', 'tmp']) {
        assert.equal(
          fs.existsSync(path.resolve(uploads, base, trick)),
          false,
          `${trick} was not written where it points`,
        );
      }
    }
  });

  // files that begin like a photo but whose header is no sound image
  const forged: [string, Buffer][] = [
    ['the JPEG start bytes alone', Buffer.from([0xff, 0xd8, 0xff])],
    ['a JPEG start and no frame header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), text])],
    ['GIF89a and a script', Buffer.from('GIF89a<script>alert(document.cookie)</script>', 'latin1')],
    [
      'the PNG signature and PHP',
      Buffer.concat([png.subarray(0, 8), Buffer.from('<?php system($_GET["c"]); ?>')]),
    ],
    ['a HEIC brand and no sizes', heic.subarray(0, 24)],
    [
      'a RIFF WEBP with no picture chunk',
      Buffer.concat([webp.subarray(0, 12), Buffer.from('JUNK' + 'x'.repeat(20))]),
    ],
    ['a JPEG of 0 by 0', images.jpegHeader(0, 0)],
    ['a JPEG header and no picture', images.jpegHeader(640, 480)],
    ['a GIF 30000 wide', images.gif(30000, 10)],
    // a header that says "photo", then bytes that are none: what fills a disk in a few seconds
    ['random bytes behind a PNG header', Buffer.concat([png.subarray(0, 33), noise(64 * 1024)])],
    ['random bytes behind a JPEG header', Buffer.concat([jpeg.subarray(0, 600), noise(64 * 1024)])],
    [
      'random bytes behind a progressive JPEG header',
      Buffer.concat([images.photo('progressive.jpg').subarray(0, 700), noise(64 * 1024)]),
    ],
    ['random bytes behind a GIF header', Buffer.concat([gif.subarray(0, 25), noise(64 * 1024)])],
    ['random bytes behind a WebP header', Buffer.concat([webp.subarray(0, 12), noise(64 * 1024)])],
    [
      'random bytes behind a lossless WebP frame header',
      Buffer.concat([webp.subarray(0, 25), noise(webp.length - 25)]),
    ],
    ['random bytes behind a HEIC header', Buffer.concat([heic.subarray(0, 300), noise(64 * 1024)])],
    ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 200)],
    ['a PNG cut short', images.png(64, 64).subarray(0, 80)],
    ['a HEIC cut short', images.photo('photo.heic').subarray(0, 900)],
    ['a WebP cut short', images.photo('lossy.webp').subarray(0, 1000)],
  ];
  // Each row holds a test name, the text fields, the files and the expected status. Content that
  // is no sound image gives 415, too much of something 413, a malformed form or field 400, and
  // another parent's number 403. The rows can be built while tests are being registered because
  // they use constants only. The oversize photo is a good PNG with 8 MiB of zeros behind it: bytes
  // that would be trimmed still count towards the size limit.
  const refusals: [string, Record<string, string>, [string, string, Uint8Array][], number][] = [
    ...forged.map(
      ([name, bytes]): [string, Record<string, string>, [string, string, Uint8Array][], number] => [
        name,
        { recieptData: receiptData() },
        [['reciepts', 'photo.jpg', bytes]],
        415,
      ],
    ),
    ['a text file', { recieptData: receiptData() }, [['reciepts', 'notes.png', text]], 415],
    ['a PDF', { recieptData: receiptData() }, [['reciepts', 'fee.pdf', pdf]], 415],
    ['an empty file', { recieptData: receiptData() }, [['reciepts', 'empty.jpg', new Uint8Array(0)]], 415],
    [
      'a good photo then a text file',
      { recieptData: receiptData() },
      [
        ['reciepts', 'a.png', png],
        ['reciepts', 'b.png', text],
      ],
      415,
    ],
    [
      'an oversize photo',
      { recieptData: receiptData() },
      [['reciepts', 'big.png', Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)])]],
      413,
    ],
    [
      'eleven photos',
      { recieptData: receiptData() },
      Array.from({ length: 11 }, (_, i) => ['reciepts', `p${i}.png`, png] as [string, string, Uint8Array]),
      413,
    ],
    ['photos under another field name', { recieptData: receiptData() }, [['attachment', 'a.png', png]], 400],
    ['no recieptData', {}, [['reciepts', 'a.png', png]], 400],
    ['recieptData not JSON', { recieptData: '{title:' }, [['reciepts', 'a.png', png]], 400],
    ['an empty title', { recieptData: receiptData({ title: '' }) }, [['reciepts', 'a.png', png]], 400],
    ['empty fees', { recieptData: receiptData({ fees: '' }) }, [], 400],
    ['fees with letters', { recieptData: receiptData({ fees: '45a0' }) }, [], 400],
    ['fees as a JSON number', { recieptData: receiptData({ fees: 4500 }) }, [], 400],
    ['an empty description', { recieptData: receiptData({ description: '' }) }, [], 400],
    [
      'a missing mobile number',
      { recieptData: JSON.stringify({ title: 'x', fees: '1', description: 'y' }) },
      [],
      400,
    ],
    [
      "another parent's mobile number",
      { recieptData: receiptData({ mobile_number: OTHER_PHONE }) },
      [['reciepts', 'a.png', png]],
      403,
    ],
    ['an oversize text field', { recieptData: receiptData({ description: 'x'.repeat(70 * 1024) }) }, [], 413],
  ];
  // One test per row, so a failure names its case. In a row with a good photo before a bad one,
  // the equal snapshots also show that the good one was not kept.
  for (const [name, fields, files, status] of refusals) {
    test(`refused, nothing stored: ${name}`, async () => {
      const before = snapshot();
      const res = await api.form('/student/addReciept', fields, files, token);
      assert.equal(res.status, status, res.text);
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
      assert.deepEqual(snapshot(), before);
    });
  }

  test('a JSON body instead of a form is refused', async () => {
    // The body holds the right field with valid content, so the 415 is about the content type of
    // the request, not of a photo.
    const res = await api.post('/student/addReciept', { recieptData: receiptData() }, token);
    assert.equal(res.status, 415);
  });
});

describe('queries', () => {
  let aarav = 0;
  let aaravRoutes: number[] = [];
  let diyaRoute = 0;
  let kabir = 0;
  before(() => {
    // Looked up in students directly: this child has no route, so the join used for the other two
    // would return no row.
    kabir = (server.db.prepare("SELECT id FROM students WHERE name = 'Kabir Shah'").get() as { id: number })
      .id;
    // Ordered by seq, so that index 1 means the same route on each run. Every row repeats the
    // student's id next to one route_id.
    const route = (name: string) =>
      server.db
        .prepare(
          'SELECT a.route_id, s.id FROM assignments a JOIN students s ON s.id = a.student_id WHERE s.name = ? ORDER BY a.seq',
        )
        .all(name) as { route_id: number; id: number }[];
    aarav = route('Aarav Shah')[0].id;
    aaravRoutes = route('Aarav Shah').map((r) => r.route_id);
    diyaRoute = route('Diya Shah')[0].route_id;
  });
  // Both ids go out as text, as the route expects; a numeric student_id is one of the refusals
  // below. It reads the ids found by the hook above, so it may be called only inside a test. Its
  // default route is Aarav's second, so a lookup that considers only a child's first route would
  // fail.
  const queryData = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      mobile_number: DEMO_PHONE,
      student_id: String(aarav),
      route_id: String(aaravRoutes[1]),
      subject: 'Bus arrived late',
      description: 'The bus came 20 minutes late today.',
      ...over,
    });

  test('a query with three photos is stored with its student and route', async () => {
    // Three photos are the most a query takes; four are refused with 413 below. Two of them are
    // WebP files with transparency and with a palette, which have to pass as well.
    const res = await api.form(
      '/student/addQueryFormDetais',
      { queryData: queryData() },
      [
        ['attachment', '1.png', png],
        ['attachment', 'sticker.webp', images.photo('alpha.webp')],
        ['attachment', 'chart.webp', images.photo('palette.webp')],
      ],
      token,
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');
    const q = server.db.prepare('SELECT * FROM queries ORDER BY id DESC').get() as Record<string, unknown>;
    // The ids were sent as text and come back from the database as numbers.
    assert.deepEqual([q.student_id, q.route_id, q.subject], [aarav, aaravRoutes[1], 'Bus arrived late']);
    const files = server.db.prepare('SELECT stored_path FROM upload_files WHERE query_id = ?').all(q.id) as {
      stored_path: string;
    }[];
    assert.equal(files.length, 3);
    for (const f of files)
      assert.ok(f.stored_path.startsWith('queries/') && fs.existsSync(path.join(uploads, f.stored_path)));
  });

  test('a child without a route asks with route_id "": stored naming no route', async () => {
    const res = await api.form(
      '/student/addQueryFormDetais',
      { queryData: queryData({ student_id: String(kabir), route_id: '' }) },
      [],
      token,
    );
    assert.equal(res.status, 200, res.text);
    const q = server.db.prepare('SELECT * FROM queries ORDER BY id DESC').get() as Record<string, unknown>;
    // The empty text becomes NULL here because Kabir has no routes. The same empty text for Aarav,
    // who has some, is refused with 400 below.
    assert.deepEqual([q.student_id, q.route_id], [kabir, null]);
  });

  test('refusals store nothing', async () => {
    const tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    // Built inside the test, unlike the receipt refusals: queryData needs the ids that the hook
    // fills in. During registration they would still be 0 and an empty list.
    const cases: [string, string, [string, string, Uint8Array][], number, string?][] = [
      [
        'four photos',
        queryData(),
        Array.from({ length: 4 }, (_, i) => ['attachment', `${i}.png`, png] as [string, string, Uint8Array]),
        413,
      ],
      ["a route of another of the parent's children", queryData({ route_id: String(diyaRoute) }), [], 400],
      ['no route, for a child who has routes', queryData({ route_id: '' }), [], 400],
      ['a route for a child who has none', queryData({ student_id: String(kabir) }), [], 400],
      ['a route id that is no number', queryData({ route_id: ' ' }), [], 400],
      ['an unknown student', queryData({ student_id: '999' }), [], 404],
      ['a student id that is a number', queryData({ student_id: aarav }), [], 400],
      ['an empty subject', queryData({ subject: '' }), [], 400],
      ['an empty description', queryData({ description: '' }), [], 400],
      ['a non-image', queryData(), [['attachment', 'x.jpg', pdf]], 415],
      ["someone else's session", queryData(), [['attachment', 'x.png', png]], 403, tokenB],
    ];
    for (const [name, data, files, status, as] of cases) {
      const before = snapshot();
      // Rows without a fifth element use the shared session. The last row sends the first parent's
      // data under the second parent's token, which gives 403.
      const res = await api.form('/student/addQueryFormDetais', { queryData: data }, files, as ?? token);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(res.body.status, false);
      assert.deepEqual(snapshot(), before, name);
    }
  });
});

/** One request written by hand on a socket; resolves the status line and body, or 'cut' if we cut it. */
function rawPost(
  headers: Record<string, string>,
  body: string | Buffer,
  cutAfterMs?: number,
): Promise<{ status: number; body: Json } | 'cut'> {
  // Written by hand because these tests need framing and lengths that the client helper does not
  // offer.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // The caller's headers are spread last and so can replace a default, such as content-length
      // when the request is to promise more than it sends. connection: close makes the server end
      // the socket after its answer, and that end is what settles the promise.
      const head = Object.entries({
        host: `127.0.0.1:${port}`,
        token,
        connection: 'close',
        'content-length': String(Buffer.byteLength(body)),
        ...headers,
      })
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n');
      socket.write(`POST /student/addReciept HTTP/1.1\r\n${head}\r\n\r\n`);
      socket.write(body);
      // The delay gives the server time to read the first bytes. A destroyed socket emits no
      // 'end', so the promise has to be settled here.
      if (cutAfterMs !== undefined)
        setTimeout(() => {
          socket.destroy();
          resolve('cut');
        }, cutAfterMs);
    });
    let answer = '';
    // latin1 maps each byte to one character, so a chunk may end anywhere without damaging the
    // text.
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('end', () => {
      // The first blank line parts headers from body. "HTTP/1.1 400 Bad Request" split at spaces
      // has the status at index 1.
      const [head, text = ''] = answer.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(text) });
    });
    socket.on('error', reject);
  });
}

describe('broken forms', () => {
  // Ends with the line break that must stand before the next boundary, so another part or the
  // closing line can follow directly.
  const dataPart = (boundary: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="recieptData"\r\n\r\n${receiptData()}\r\n`;
  // Stops right after the image, with no line break or boundary: the part is still open, and
  // whatever is sent next belongs to the photo.
  const photoPart = (boundary: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="reciepts"; filename="a.png"\r\n` +
          'content-type: application/octet-stream\r\n\r\n',
      ),
      png,
    ]);

  test('a form whose multipart framing is broken is a 400 with a message, logged as no server error', async () => {
    // Each row breaks one thing: the header names no boundary, names one the body never uses, the
    // closing line is absent, or the body has no part at all.
    const cases: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', `${dataPart('XB')}--XB--\r\n`],
      ['a boundary that does not match', 'multipart/form-data; boundary=YY', `${dataPart('XB')}--XB--\r\n`],
      ['no closing boundary', 'multipart/form-data; boundary=XB', dataPart('XB')],
      ['a preamble only', 'multipart/form-data; boundary=XB', 'only a preamble, no part\r\n'],
    ];
    for (const [name, contentType, body] of cases) {
      const before = snapshot();
      logs.length = 0;
      const res = await rawPost({ 'content-type': contentType }, body);
      assert.notEqual(res, 'cut');
      // For the type checker: the assertion above does not narrow the union. No delay is passed,
      // so 'cut' cannot occur.
      if (res === 'cut') return;
      assert.equal(res.status, 400, name);
      assert.equal(res.body.status, false, name);
      assert.match(res.body.message, /multipart/i, name);
      assert.deepEqual(snapshot(), before, name);
      // Other log lines are allowed; only those beginning with "error" would mean that the server
      // took the client's mistake for its own.
      assert.deepEqual(
        logs.filter((l) => l.startsWith('error')),
        [],
        name,
      );
    }
  });

  test('an upload the client cuts off is one log line without a stack, and leaves nothing behind', async () => {
    const before = snapshot();
    logs.length = 0;
    // The text field is complete and the photo has begun, with 4096 further bytes behind the
    // image, so the server has work in hand when the connection drops.
    const start = Buffer.concat([Buffer.from(dataPart('XB')), photoPart('XB'), Buffer.alloc(4096, 7)]);
    // The declared length of 200,000 must exceed what is sent; otherwise the server would have the
    // whole body before the cut and answer a broken form instead.
    const res = await rawPost(
      { 'content-type': 'multipart/form-data; boundary=XB', 'content-length': '200000' },
      start,
      150,
    );
    assert.equal(res, 'cut');
    // The promise settles when the client cuts, but the server notices a little later. Polling
    // allows up to 100 × 20 ms, or 2 seconds, for the line to arrive.
    for (let i = 0; i < 100 && logs.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(logs, ['upload cut off by the client: POST /student/addReciept']);
    assert.deepEqual(snapshot(), before);
  });
});

describe('after a crash', () => {
  test('photos of committed rows are moved into place at start, and files no row names are removed', async () => {
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData() },
      [['reciepts', 'k.png', png]],
      token,
    );
    assert.equal(res.status, 200, res.text);
    const { stored_path: kept } = server.db
      .prepare('SELECT stored_path FROM upload_files ORDER BY id DESC LIMIT 1')
      .get() as { stored_path: string };
    // Read while the database is still open. It covers the photos of the earlier tests too,
    // because the restart must leave those where they are.
    const everyPhoto = (
      server.db.prepare('SELECT stored_path FROM upload_files').all() as { stored_path: string }[]
    )
      .map((r) => r.stored_path)
      .sort();
    // Closes the server but leaves its data folder, which the second server opens below.
    await server.close();

    // what a kill leaves: a committed photo not yet moved, photos of a rolled-back upload, half a file
    fs.renameSync(path.join(uploads, kept), path.join(uploads, 'tmp', kept.replace('/', '~')));
    // One stray for each place a file can be left: both final folders, a finished photo still
    // waiting in tmp, and a partial file. None of these names appears in a row.
    const strays = [
      'receipts/9999-1-0123456789abcdef.png',
      'queries/9999-1-0123456789abcdef.jpg',
      'tmp/receipts~9998-1-fedcba9876543210.png',
      'tmp/0011aabb.part',
    ];
    for (const f of strays) fs.writeFileSync(path.join(uploads, f), png);

    const restartLogs: string[] = [];
    // Opens the same data folder, and the clean-up belongs to the start: the files are checked as
    // soon as this resolves. Port 0 lets the system choose a free one.
    const again = await startServer({
      dataDir: server.dataDir,
      httpPort: 0,
      log: (l) => restartLogs.push(l),
    });
    try {
      assert.deepEqual(fs.readFileSync(path.join(uploads, kept)), png);
      // Equality proves both halves at once: the displaced photo is back, and the four strays are
      // gone from the final folders and from tmp.
      assert.deepEqual(filesBelow(uploads).sort(), everyPhoto, 'exactly the photos the database names');
      assert.ok(
        restartLogs.some((l) => /moved into place/.test(l)),
        restartLogs.join('\n'),
      );
    } finally {
      await again.close();
    }
  });
});

describe('a parent’s uploads over time', () => {
  // The server asks for the time through a function that reads this variable, so adding to it
  // moves the server's day without waiting. The tests of this suite share it, and it only goes
  // forward.
  let clock = Date.UTC(2025, 11, 16, 3, 0, 0);
  let limited: TestServer;
  let lapi: Client;
  before(async () => {
    limited = await startTestServer({ now: () => new Date(clock), uploadMbPerDay: 1 });
    lapi = client(limited.url);
  });
  after(() => limited.stop());

  /** A photo of noise: about as many bytes as pixels times four, whatever deflate does. */
  const noisyPng = (seed: number) => encodePng(300, 300, noise(300 * 300 * 4, seed));
  // The seeds start at 1 on each call, so a later call repeats the same photos. Repeats still
  // count towards the quota.
  const send = (t: string, mobile: string, count: number) =>
    lapi.form(
      '/student/addReciept',
      { recieptData: receiptData({ mobile_number: mobile }) },
      Array.from({ length: count }, (_, i) => ['reciepts', `${i}.png`, noisyPng(i + 1)]),
      t,
    );
  const stored = () =>
    (limited.db.prepare('SELECT COUNT(*) AS n FROM upload_files').get() as { n: number }).n;

  test('past the daily quota a parent is told when to try again, nothing is kept, and others are not held up', async () => {
    const mine = await signIn(lapi, DEMO_PHONE, DEMO_PASSWORD);
    const theirs = await signIn(lapi, OTHER_PHONE, OTHER_PASSWORD);
    // Each photo is about 300 × 300 × 4 = 360,000 bytes, as noise hardly shrinks. Two make some
    // 720,000 and fit into 1 MB; a third would bring the sum to about 1,080,000.
    assert.equal((await send(mine, DEMO_PHONE, 2)).status, 200);
    clock += 3600_000;
    const before = stored();
    const over = await send(mine, DEMO_PHONE, 1);
    assert.equal(over.status, 429);
    // The wait runs from the first upload: one hour of the 24 has passed, so 23 hours remain,
    // which is 23 × 60 = 1380 minutes.
    assert.equal(
      over.body.message,
      'You have sent as many photos as one day allows. Please try again in 1380 minutes',
    );
    assert.equal(over.retryAfter, String(23 * 3600));
    assert.equal(stored(), before);
    assert.deepEqual(filesBelow(path.join(limited.dataDir, 'uploads', 'tmp')), []);
    assert.equal((await send(theirs, OTHER_PHONE, 2)).status, 200, 'another parent');
    // Now exactly 24 hours after the first two photos. They no longer count at that very moment,
    // so the upload passes without a further second.
    clock += 23 * 3600_000;
    assert.equal((await send(mine, DEMO_PHONE, 1)).status, 200, 'the next day');
  });

  test('an upload under way when its session ends is not kept', async () => {
    const imei = 'uploading-phone';
    // The logout below sends this imei and no token, so the imei is what ties the logout to this
    // session.
    const t = await signIn(lapi, DEMO_PHONE, DEMO_PASSWORD, { imei });
    const { port } = new URL(limited.url);
    const photo = images.png(40, 40);
    const head = Buffer.from(
      `--XB\r\ncontent-disposition: form-data; name="recieptData"\r\n\r\n${receiptData()}\r\n` +
        '--XB\r\ncontent-disposition: form-data; name="reciepts"; filename="a.png"\r\n' +
        'content-type: application/octet-stream\r\n\r\n',
    );
    // Kept apart from the photo so that the request can pause in the middle of it; all three
    // lengths add up to the content-length sent.
    const tail = Buffer.from('\r\n--XB--\r\n');
    const before = limited.db.prepare('SELECT COUNT(*) AS n FROM receipts').get();
    const socket = net.connect(Number(port), '127.0.0.1');
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d.toString('latin1')));
      socket.on('end', () => resolve(text));
    });
    // The listener is added before control returns to the event loop, so the connect event cannot
    // be missed.
    await new Promise((r) => socket.once('connect', r));
    socket.write(
      `POST /student/addReciept HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ntoken: ${t}\r\nconnection: close\r\n` +
        `content-type: multipart/form-data; boundary=XB\r\n` +
        `content-length: ${head.length + photo.length + tail.length}\r\n\r\n`,
    );
    socket.write(Buffer.concat([head, photo.subarray(0, 20)]));
    // the photo has begun to arrive: its temporary file is there
    const tmp = path.join(limited.dataDir, 'uploads', 'tmp');
    // The server runs in this same process, so the loop has to yield on each turn; a plain busy
    // loop would keep it from ever reading the socket.
    while (filesBelow(tmp).length === 0) await new Promise((r) => setImmediate(r));
    // The session was valid when the request began. Ending it now, with the rest of the photo
    // still to come, is the order under test.
    assert.equal((await lapi.post('/student/parentlogout', { imei })).status, 200);
    socket.write(Buffer.concat([photo.subarray(20), tail]));
    const text = await answer;
    // The token passed at the start, so a 401 now means that the session is looked at again once
    // the body is in, before anything is kept.
    assert.match(text, /^HTTP\/1\.1 401 /);
    assert.deepEqual(limited.db.prepare('SELECT COUNT(*) AS n FROM receipts').get(), before);
    assert.deepEqual(filesBelow(tmp), []);
  });
});
