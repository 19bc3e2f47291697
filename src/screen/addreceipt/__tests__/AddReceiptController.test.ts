/*
 * Tests the receipt controller and its photo flow without drawing a screen. The receipt helper
 * builds a fake world, whose recorded calls, notices and open sheets are what the tests look at,
 * and then a controller on top of it. Form tests write straight into the stores and call submit;
 * photo tests replace the picker or scaler ports to control what is picked and when a scaled photo
 * is ready. Since submit returns before the request is finished, settle has to run before a result
 * is checked.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { routeStack } from '../../../state/routeStack';
import type { Ports } from '../../../platform/ports';
import { CHOOSE_IMAGE_SHEET, PhotoFlow } from '../../../photos/PhotoFlow';
import { notices, settle, sheets, world, type World } from '../../../../test/fakes';
import { AddReceiptController } from '../AddReceiptController';

let w: World;
// The strip test below builds no world, so when it runs alone w is still unset and the ?. keeps
// this from throwing.
afterEach(() => w?.restore());

/**
 * The world has to exist before the controller, which reaches the repository and ports through it.
 * An undefined answer falls back to the default, so tests that only change ports pass undefined
 * first.
 */
async function receipt(
  answer: unknown = { status: 'success', message: 'Receipt added successfully' },
  ports: Partial<Ports> = {},
) {
  w = await world(
    { addReceipt: answer },
    { start: '/mainscreen', prefs: { mobile_number: '9876543210' }, ports },
  );
  const c = new AddReceiptController();
  // No scope creates the controller here, so its start is called by hand.
  c.onInit();
  return c;
}

/**
 * Writes the fees store directly and so bypasses typeFees; the values given have to be digits
 * already if they are to match what the field can hold.
 */
const fill = (c: AddReceiptController, title: string, fees: string, description: string) => {
  c.title.text = title;
  c.totalFees.text = fees;
  c.description.text = description;
};

describe('the form', () => {
  // The rows also fix the order of the checks: an empty form reports only the title, and 0 or 000
  // is stopped by the zero check before the description is reached.
  test.each([
    ['', '', '', 'Info: Enter Title'],
    ['Term 1', '', '', 'Info: Enter Total Fees'],
    ['Term 1', '2500', '', 'Info: Enter Description'],
    // blank is empty: each field's own message, before the backend refuses it in English
    ['   ', '2500', 'Paid', 'Info: Enter Title'],
    ['Term 1', '2500', ' \n\t ', 'Info: Enter Description'],
    ['Term 1', '0', 'Paid', 'Info: Enter fees above 0'],
    ['Term 1', '000', 'Paid', 'Info: Enter fees above 0'],
  ])('title %j, fees %j, description %j: %s', async (title, fees, description, snack) => {
    const c = await receipt();
    fill(c, title, fees, description);
    c.submit();
    expect(notices()).toEqual([snack]);
    // A form that fails a check must not reach the repository.
    expect(w.calls).toEqual([]);
  });

  test('sent as typed, untrimmed, with the photos in pick order; emptied only after "success"', async () => {
    const c = await receipt();
    // 0250 starts with a zero but is not made of zeros alone, so it passes the zero check and is
    // sent with its leading zero.
    fill(c, ' Term 1 ', '0250', ' Paid\n');
    c.photoFlow.photos = ['/p/a.jpg', '/p/b.jpg'];
    c.submit();
    await settle();
    expect(w.calls).toEqual([
      { method: 'addReceipt', args: [' Term 1 ', '0250', ' Paid\n', ['/p/a.jpg', '/p/b.jpg']] },
    ]);
    expect(notices()).toEqual(['Receipt added successfully']);
    expect([c.title.text, c.totalFees.text, c.description.text, c.photos]).toEqual(['', '', '', []]);
    expect(sheets()).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 'error', message: 'Fees must be a number' }, 'Fees must be a number'],
    ['a failure (also a photo no longer readable)', 'Please Try again later...', 'Please Try again later...'],
  ])('%s keeps everything for another try', async (_n, answer, toast) => {
    const c = await receipt(answer);
    fill(c, 'Term 1', '2500', 'Paid');
    c.photoFlow.photos = ['/p/a.jpg'];
    c.submit();
    await settle();
    // The photo and the title are both still there, so the parent can send again without picking
    // or typing anew.
    expect([notices(), c.title.text, c.photos, sheets()]).toEqual([[toast], 'Term 1', ['/p/a.jpg'], []]);
  });

  test('selecting the page again keeps what was typed and picked', async () => {
    const c = await receipt();
    fill(c, 'Term 1', '', '');
    c.photoFlow.photos = ['/p/a.jpg'];
    // Called twice to cover the first selection and a later one; neither may empty the form or
    // call the repository.
    c.initialize();
    c.initialize();
    expect([c.title.text, c.photos, w.calls]).toEqual(['Term 1', ['/p/a.jpg'], []]);
  });
});

describe('the photo flow', () => {
  test.each<Ports['os']>(['android', 'ios', 'web'])(
    '%s: the add tile opens the choose-image sheet at once',
    async (os) => {
      const c = await receipt(undefined, { os });
      c.addPhoto();
      expect(sheets()).toEqual([CHOOSE_IMAGE_SHEET.name]);
    },
  );

  test('gallery and camera append; leaving adds nothing', async () => {
    // The second gallery pick gives null, as when the parent leaves the picker, so it must add
    // nothing between the two photos.
    const picked: (string | null)[] = ['/p/a.jpg', null];
    const c = await receipt(undefined, {
      os: 'ios',
      photoPicker: {
        pickFromGallery: async () => picked.shift() ?? null,
        capture: async () => '/p/camera.jpg',
      },
    });
    c.addPhoto();
    routeStack.back(); // Cancel
    expect(sheets()).toEqual([]);
    await c.pickFromGallery();
    await c.pickFromGallery();
    await c.takePhoto();
    expect(c.photos).toEqual(['/p/a.jpg', '/p/camera.jpg']);
  });

  test('removing index 0 of A, B, C leaves B, C; the receipt strip has no limit, the query strip stops at 3', () => {
    // Without a second argument the flow has no limit. With 3, three photos make canAdd false, and
    // removing index 1 leaves A and C and makes room again.
    const flow = new PhotoFlow(() => {});
    flow.photos = ['A', 'B', 'C'];
    flow.removePhoto(0);
    expect([flow.photos, flow.canAdd]).toEqual([['B', 'C'], true]);
    const limited = new PhotoFlow(() => {}, 3);
    limited.photos = ['A', 'B', 'C'];
    expect(limited.canAdd).toBe(false);
    limited.removePhoto(1);
    expect([limited.photos, limited.canAdd]).toEqual([['A', 'C'], true]);
  });

  test('a file that is no photo is refused when picked, with what may be attached; a photo is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wayfinch-pick-'));
    try {
      const notes = join(dir, 'notes.jpg'); // a text file, whatever its name says
      writeFileSync(notes, 'Paid in cash on Monday');
      const scan = join(dir, 'scan.txt'); // a photo, whatever its name says
      writeFileSync(scan, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
      const picked = [notes, scan];
      const c = await receipt(undefined, {
        photoPicker: { pickFromGallery: async () => picked.shift() ?? null, capture: async () => null },
      });
      // The refused pick comes first, so the second one also shows that a refusal does not block
      // later picks.
      await c.pickFromGallery();
      expect([c.photos, notices()]).toEqual([
        [],
        ['Info: Only photos can be attached (JPEG, PNG, WebP, GIF or HEIC)'],
      ]);
      await c.pickFromGallery();
      expect(c.photos).toEqual([scan]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** A scaler whose photos come out when the test says so. */
  function slowScaler() {
    // Holds each scaling open under its path until the test calls done or fail for it.
    const waiting = new Map<string, { resolve: (path: string) => void; reject: (e: Error) => void }>();
    // Waiters are served first come, first served. asked() has to be called before the pick: a
    // photo handed over with no waiter in the queue is announced to nobody, and a later wait would
    // never end.
    const asked: ((path: string) => void)[] = [];
    return {
      port: {
        forUpload: (path: string) =>
          new Promise<string>((resolve, reject) => {
            waiting.set(path, { resolve, reject });
            asked.shift()?.(path);
          }),
      },
      /** once the flow hands the next photo over */
      asked: () => new Promise<string>((r) => asked.push(r)),
      // /p/a.jpg comes out as /p/a-sent.jpg, so a test can tell the scaled photo from the picked
      // one. The path must have been handed over before, or the lookup finds nothing and this
      // throws.
      done: (path: string) => waiting.get(path)!.resolve(path.replace('.jpg', '-sent.jpg')),
      fail: (path: string) => waiting.get(path)!.reject(new Error('cannot decode')),
    };
  }

  test('photos are held and sent as scaled, in pick order; Send waits for one still being scaled', async () => {
    const scaler = slowScaler();
    const picked = ['/p/a.jpg', '/p/b.jpg'];
    const c = await receipt(undefined, {
      imageResize: scaler.port,
      photoPicker: { pickFromGallery: async () => picked.shift() ?? null, capture: async () => null },
    });
    // The picks are not awaited, as they cannot finish before their scaling does. Waiting for
    // asked instead makes sure that a is handed over before b and that both are in progress
    // together.
    for (let i = 0; i < 2; i++) {
      const asked = scaler.asked();
      void c.pickFromGallery();
      await asked;
    }
    scaler.done('/p/b.jpg'); // the later one is ready first, and waits for the earlier
    await settle();
    fill(c, 'Term 1', '2500', 'Paid');
    const sending = c.sendReceipt();
    await settle();
    // The second photo is ready but not yet listed, and sendReceipt has called nothing, because
    // the first is still being scaled.
    expect([c.photos, w.calls]).toEqual([[], []]);
    scaler.done('/p/a.jpg');
    await sending;
    expect(w.calls.map((x) => x.args[3])).toEqual([['/p/a-sent.jpg', '/p/b-sent.jpg']]);
  });

  test('a photo being scaled takes its place against the limit; one that cannot be is refused and frees it', async () => {
    const scaler = slowScaler();
    // Only the world and its ports are needed here; the controller is dropped, as the flow with a
    // limit of 3 is built directly.
    await receipt(undefined, {
      imageResize: scaler.port,
      photoPicker: { pickFromGallery: async () => '/p/c.jpg', capture: async () => null },
    });
    const flow = new PhotoFlow(() => {}, 3);
    flow.photos = ['/p/a.jpg', '/p/b.jpg'];
    const asked = scaler.asked();
    const picking = flow.pickFromGallery();
    await asked;
    // Two photos held and one being scaled make 3, so the strip is full before the third is
    // listed.
    expect(flow.canAdd).toBe(false);
    scaler.fail('/p/c.jpg');
    await picking;
    expect([flow.photos, flow.canAdd, notices()]).toEqual([
      ['/p/a.jpg', '/p/b.jpg'],
      true,
      ['Info: This photo could not be prepared for sending. Please choose another one.'],
    ]);
  });

  test('a failing picker adds nothing', async () => {
    const c = await receipt(undefined, {
      photoPicker: {
        pickFromGallery: async () => Promise.reject(new Error('no access')),
        capture: async () => null,
      },
    });
    // The await also shows that the picker's error is handled inside, since a rejection would fail
    // the test here.
    await c.pickFromGallery();
    expect(c.photos).toEqual([]);
  });
});

test('fees typed as 2500.50 are sent as 2500, with the whole-rupees hint until the form is sent', async () => {
  const c = await receipt();
  fill(c, 'Term 1', '', 'Paid');
  // Each key is added to the text that was kept, as the field would do. After 2500 the point sets
  // the fraction and leaves 2500; then 25005 and 25000 count as typed on at the end and are
  // refused.
  for (const key of '2500.50') c.typeFees(c.totalFees.text + key);
  expect([c.totalFees.text, c.feesFraction]).toEqual(['2500', true]);
  c.submit();
  await settle();
  expect(w.calls.map((x) => x.args[1])).toEqual(['2500']);
  expect([c.totalFees.text, c.feesFraction]).toEqual(['', false]);
});
