/*
 * Drives the receipt form as a parent would, by placeholder and button name, against a local
 * backend that records the requests. One test follows a receipt with two photos down to the
 * multipart parts sent, the other a refusal that must leave the form as it was. The photos are
 * real files in a temporary folder, because their bytes are compared with those that arrive. In
 * both tests the backend's answer is set before the page is opened.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseMultipart } from '../../../../test/multipart';
import { photoBytes } from '../../../../test/fakes';
import { json, localBackend, phone, scopeOf, show } from '../../../../test/screens';
import type { Ports } from '../../../platform/ports';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { AddReceipt } from '../AddReceipt';

/**
 * Requests are looked up by this exact path, so its spelling has to stay the same as the one the
 * app requests.
 */
const RECEIPT = '/student/addReciept';

/**
 * One backend serves both tests, so each sets its own answer first.
 */
const backend = localBackend();
const dir = mkdtempSync(join(tmpdir(), 'wayfinch-receipts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A photo on the phone: a file the picker hands back. */
function photo(name: string, text: string): string {
  // The file name matters beyond the disk: it comes back as the filename of the uploaded part.
  const path = join(dir, name);
  writeFileSync(path, photoBytes(text));
  return path;
}

async function open(os: Ports['os']) {
  // Gallery and camera take from this one queue, so the first pick gives receipt-1.jpg and the
  // second receipt-2.jpg whichever source is used. A third pick would give null, the same as
  // leaving the picker.
  const picked = [photo('receipt-1.jpg', 'first receipt'), photo('receipt-2.jpg', 'second receipt')];
  await phone(backend, {
    ports: {
      os,
      photoPicker: {
        pickFromGallery: async () => picked.shift() ?? null,
        capture: async () => picked.shift() ?? null,
      },
    },
  });
  // The form gets its controller from the main page's scope, so that page's binding is used here.
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<AddReceipt />, scope);
  return { scope, user: userEvent.setup() };
}

/**
 * The spaces around the title are there to show that it is sent untrimmed. Of 45a0-0 the letter
 * and the sign are dropped, which leaves 4500.
 */
async function fill(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByPlaceholderText('Title'), ' Term 2 ');
  await user.type(screen.getByPlaceholderText('Total fees'), '45a0-0'); // only digits get in
  await user.type(screen.getByPlaceholderText('Description'), 'Paid at the office');
}

test('on iOS the add tile opens the choice; the receipt goes with its photos, then the form is empty', async () => {
  backend.answer({ [RECEIPT]: { status: 'success', message: 'Receipt added' } });
  const { user } = await open('ios');
  await user.press(screen.getByRole('button', { name: 'Add photo' }));
  await user.press(screen.getByRole('button', { name: 'Gallery' }));
  // The first pick is still running when the sheet closes, so the add tile is waited for here
  // instead of being expected at once.
  await user.press(await screen.findByRole('button', { name: 'Add photo' }));
  await user.press(screen.getByRole('button', { name: 'Camera' }));
  expect(await screen.findAllByRole('button', { name: 'Remove photo' })).toHaveLength(2);
  await fill(user);
  await user.press(screen.getByRole('button', { name: 'Add Fees Details' }));

  expect(await screen.findByText('Receipt added')).toBeVisible();
  const [req] = backend.requests(RECEIPT);
  const parts = parseMultipart(req!.body, req!.headers['content-type']);
  // The order is part of the check: the JSON part first, then the photos as picked. Reading the
  // data as latin1 turns each byte into one character, so photo bytes compare without loss.
  expect(parts.map((part) => [part.name, part.filename, part.data.toString('latin1')])).toEqual([
    [
      'recieptData',
      undefined,
      '{"mobile_number":"9876543210","title":" Term 2 ","fees":"4500","description":"Paid at the office"}',
    ],
    ['reciepts', 'receipt-1.jpg', photoBytes('first receipt').toString('latin1')],
    ['reciepts', 'receipt-2.jpg', photoBytes('second receipt').toString('latin1')],
  ]);
  expect(screen.getByPlaceholderText('Title')).toHaveDisplayValue('');
  expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
});

test('a refused receipt shows why and keeps the form and its photos for another try', async () => {
  backend.answer({ [RECEIPT]: json(400, { status: false, message: 'The title is too long' }) });
  const { user } = await open('ios');
  await user.press(screen.getByRole('button', { name: 'Add photo' }));
  await user.press(screen.getByRole('button', { name: 'Gallery' }));
  await fill(user);
  await user.press(screen.getByRole('button', { name: 'Add Fees Details' }));
  expect(await screen.findByText('The title is too long')).toBeVisible();
  // The fees read 4500 and not 45a0-0, since what is kept is the filtered text.
  expect(screen.getByPlaceholderText('Total fees')).toHaveDisplayValue('4500');
  expect(screen.getAllByRole('button', { name: 'Remove photo' })).toHaveLength(1);
});
