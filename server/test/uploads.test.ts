import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import { encodePng } from '../src/png.ts';
import { client, type Client, filesBelow, signIn, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
let api: Client;
let token: string;
let uploads: string;

const png = encodePng(3, 2, new Uint8Array(24).fill(120));
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0 demo jpeg bytes'),
]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 demo bytes'),
]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00 demo gif bytes', 'latin1');
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic')]);
const text = Buffer.from('This is a plain text file, not a photo.');
const pdf = Buffer.from('%PDF-1.7\n%demo document body\n');

const receiptData = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    mobile_number: DEMO_PHONE,
    title: 'Term 2 fee',
    fees: '4500',
    description: 'Paid at the school office',
    ...over,
  });

const rows = (table: 'receipts' | 'queries' | 'upload_files') =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const snapshot = () => ({
  receipts: rows('receipts'),
  queries: rows('queries'),
  files: rows('upload_files'),
  onDisk: filesBelow(server.dataDir).sort(),
});

before(async () => {
  server = await startTestServer();
  api = client(server.url);
  token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
  uploads = path.join(server.dataDir, 'uploads');
});
after(() => server.stop());

describe('receipts', () => {
  test('a receipt with photos of every kind is stored: one row, one file each, under server-made names', async () => {
    const photos: [string, Buffer][] = [
      ['receipt.png', png],
      ['IMG_0001.JPG', jpeg],
      ['scan.webp', webp],
      ['anim.gif', gif],
      ['photo.heic', heic],
    ];
    const res = await api.form(
      '/student/addReciept',
      { recieptData: receiptData() },
      photos.map(([name, bytes]) => ['reciepts', name, bytes]),
      token,
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');

    const receipt = server.db.prepare('SELECT * FROM receipts ORDER BY id DESC').get() as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      { title: receipt.title, fees: receipt.fees, description: receipt.description },
      { title: 'Term 2 fee', fees: '4500', description: 'Paid at the school office' },
    );
    const files = server.db
      .prepare('SELECT * FROM upload_files WHERE receipt_id = ? ORDER BY seq')
      .all(receipt.id) as { stored_path: string; original_name: string; media_type: string; size: number }[];
    assert.deepEqual(
      files.map((f) => f.original_name),
      photos.map(([n]) => n),
    );
    assert.deepEqual(
      files.map((f) => f.media_type),
      ['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/heic'],
    );
    files.forEach((f, i) => {
      assert.ok(!f.stored_path.includes(photos[i][0]), 'the client name is not part of the stored name');
      assert.deepEqual(fs.readFileSync(path.join(uploads, f.stored_path)), photos[i][1]);
      assert.equal(f.size, photos[i][1].length);
    });
    assert.deepEqual(filesBelow(path.join(uploads, 'tmp')), []);
  });

  test('a receipt without photos carries the text field alone', async () => {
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

  test('file names with path tricks are stored inside the data folder', async () => {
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
      const full = path.resolve(uploads, f.stored_path);
      assert.ok(
        full.startsWith(path.join(uploads, 'receipts') + path.sep),
        `${f.stored_path} stays in the receipts folder`,
      );
      assert.match(path.basename(full), /^\d+-\d+-[0-9a-f]{16}\.png$/);
      assert.ok(fs.existsSync(full));
      assert.doesNotMatch(f.original_name, /\.\.[/\\]|^\//, 'no path survives in the kept name');
    }
    assert.deepEqual(
      filesBelow(server.dataDir).filter((f) => /evil/.test(f)),
      [],
    );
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

  const refusals: [string, Record<string, string>, [string, string, Uint8Array][], number][] = [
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
    const res = await api.post('/student/addReciept', { recieptData: receiptData() }, token);
    assert.equal(res.status, 415);
  });
});

describe('queries', () => {
  let aarav = 0;
  let aaravRoutes: number[] = [];
  let diyaRoute = 0;
  before(() => {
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
    const res = await api.form(
      '/student/addQueryFormDetais',
      { queryData: queryData() },
      [
        ['attachment', '1.png', png],
        ['attachment', '2.jpg', jpeg],
        ['attachment', '3.webp', webp],
      ],
      token,
    );
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.status, 'success');
    const q = server.db.prepare('SELECT * FROM queries ORDER BY id DESC').get() as Record<string, unknown>;
    assert.deepEqual([q.student_id, q.route_id, q.subject], [aarav, aaravRoutes[1], 'Bus arrived late']);
    const files = server.db.prepare('SELECT stored_path FROM upload_files WHERE query_id = ?').all(q.id) as {
      stored_path: string;
    }[];
    assert.equal(files.length, 3);
    for (const f of files)
      assert.ok(f.stored_path.startsWith('queries/') && fs.existsSync(path.join(uploads, f.stored_path)));
  });

  test('refusals store nothing', async () => {
    const tokenB = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
    const cases: [string, string, [string, string, Uint8Array][], number, string?][] = [
      [
        'four photos',
        queryData(),
        Array.from({ length: 4 }, (_, i) => ['attachment', `${i}.png`, png] as [string, string, Uint8Array]),
        413,
      ],
      ["a route of another of the parent's children", queryData({ route_id: String(diyaRoute) }), [], 400],
      ['an unknown student', queryData({ student_id: '999' }), [], 404],
      ['a student id that is a number', queryData({ student_id: aarav }), [], 400],
      ['an empty subject', queryData({ subject: '' }), [], 400],
      ['an empty description', queryData({ description: '' }), [], 400],
      ['a non-image', queryData(), [['attachment', 'x.jpg', pdf]], 415],
      ["someone else's session", queryData(), [['attachment', 'x.png', png]], 403, tokenB],
    ];
    for (const [name, data, files, status, as] of cases) {
      const before = snapshot();
      const res = await api.form('/student/addQueryFormDetais', { queryData: data }, files, as ?? token);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(res.body.status, false);
      assert.deepEqual(snapshot(), before, name);
    }
  });
});
