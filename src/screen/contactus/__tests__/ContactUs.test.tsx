/*
 * Runs the support page as a user would, from choosing a child to the request that reaches a local
 * backend. open() prepares photos, a phone with replaced ports and the page with both its lists
 * loaded; choose() picks an entry from a drop-down. One test sends a complete query and checks its
 * multipart body, the other walks through the notices for missing fields and then presses the mail
 * link.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseMultipart } from '../../../../test/multipart';
import { photoBytes } from '../../../../test/fakes';
import { localBackend, phone, scopeOf, show } from '../../../../test/screens';
import { config } from '../../../config/config';
import { MainController } from '../../mainscreen/MainController';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { ContactUs } from '../ContactUs';

const SHIFT = '/student/getStudentsInfoWithStoppagesByMobile';
const ISSUES = '/student/getALLSubjectListForDropDown';
const QUERY = '/student/addQueryFormDetais';

const route = (id: number, name: string, shift: string) => ({
  route_id: id,
  route_name: name,
  shift_name: shift,
});

const backend = localBackend();
let opened: string[];
const dir = mkdtempSync(join(tmpdir(), 'wayfinch-query-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Routes 4 and 9 share a name and differ by shift, so their labels need the shift; route 7 has a
// name of its own and is shown without one.
backend.answer({
  [SHIFT]: {
    status: 'success',
    student_data: [
      {
        student_name: 'Aarav Shah',
        student_id: 25,
        student_route_stoppage_list: [
          route(4, 'Navrangpura Loop', 'Morning'),
          route(7, 'Satellite Road Express', 'Early'),
          route(9, 'Navrangpura Loop', 'Afternoon'),
        ],
      },
    ],
  },
  [ISSUES]: {
    status: 'success',
    parent_subject_data: [
      { parent_subject_id: 1, subject_name: 'Bus late' },
      { parent_subject_id: 2, subject_name: 'Driver' },
    ],
  },
  [QUERY]: { status: 'success', message: 'Query sent' },
});

async function open() {
  opened = [];
  // Real files, because the names and bytes of the uploaded parts are compared later. Each pick
  // from the gallery takes the next path off this array, and null once it is empty.
  const photos = [1, 2, 3].map((n) => {
    const path = join(dir, `photo-${n}.jpg`);
    writeFileSync(path, photoBytes(`photo ${n}`));
    return path;
  });
  await phone(backend, {
    ports: {
      os: 'ios',
      photoPicker: { pickFromGallery: async () => photos.shift() ?? null, capture: async () => null },
      linkOpener: { open: async (url) => void opened.push(url), openAppSettings: async () => {} },
    },
  });
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<ContactUs />, scope);
  const user = userEvent.setup();
  // the drawer's choice of the page: its lists load 200 ms later, one after the other
  await act(async () => scope.find(MainController).showPage(4));
  // Both conditions are needed. Before the 200 ms are over no progress text is shown yet, so its
  // absence alone would pass too early; the request for issues alone would pass before its answer
  // is in.
  await waitFor(
    () => {
      expect(backend.requests(ISSUES)).toHaveLength(1);
      expect(screen.queryByText('Please Wait...')).toBeNull();
    },
    { timeout: 5000 },
  );
  return { scope, user };
}

/**
 * The button is matched by a pattern, so its name may hold more than the placeholder; the menu
 * entry has to match in full.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, dropDown: RegExp, entry: string) {
  await user.press(screen.getByRole('button', { name: dropDown }));
  await user.press(screen.getByRole('menuitem', { name: entry }));
}

test('a child, its route (same names told apart by shift, the first chosen), an issue and three photos go as one query', async () => {
  const { user } = await open();
  // The order is part of the check: the issues are requested after the children have been
  // answered.
  expect(backend.server.requests.map((r) => new URL(r.url, backend.server.base).pathname)).toEqual([
    SHIFT,
    ISSUES,
  ]);
  await choose(user, /Select Student/, 'Aarav Shah');
  // Nobody has chosen a route yet: picking the child selected its first one, id 4.
  expect(screen.getByRole('button', { name: 'Navrangpura Loop · Morning' })).toBeVisible();
  await user.press(screen.getByRole('button', { name: 'Navrangpura Loop · Morning' }));
  // every route is there: the afternoon drop too, though it has the morning's name
  expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  // Replaces the preselected route 4 by route 9, which is the id expected in the request below.
  await user.press(screen.getByRole('menuitem', { name: 'Navrangpura Loop · Afternoon' }));
  await choose(user, /Select Issue/, 'Bus late');
  await user.type(screen.getByPlaceholderText('Description'), 'Twenty minutes late');
  for (let i = 0; i < 3; i++) {
    await user.press(screen.getByRole('button', { name: 'Add photo' }));
    await user.press(screen.getByRole('button', { name: 'Gallery' }));
    await screen.findAllByRole('button', { name: 'Remove photo' });
  }
  expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull(); // three is the most
  await user.press(screen.getByRole('button', { name: 'Submit' }));

  expect(await screen.findByText('Query sent')).toBeVisible();
  const req = backend.requests(QUERY)[0];
  const parts = parseMultipart(req!.body, req!.headers['content-type']);
  // The label is not sent, so route_id "9" is what tells the afternoon route from its namesake.
  // The photos follow the JSON part in the order they were picked. latin1 maps every byte to one
  // character, so binary data can be compared as text without loss.
  expect(parts.map((part) => [part.name, part.filename ?? null, part.data.toString('latin1')])).toEqual([
    [
      'queryData',
      null,
      '{"mobile_number":"9876543210","student_id":"25","route_id":"9","subject":"Bus late","description":"Twenty minutes late"}',
    ],
    ['attachment', 'photo-1.jpg', photoBytes('photo 1').toString('latin1')],
    ['attachment', 'photo-2.jpg', photoBytes('photo 2').toString('latin1')],
    ['attachment', 'photo-3.jpg', photoBytes('photo 3').toString('latin1')],
  ]);
  // sent: the form is empty again, its lists stay
  for (const placeholder of ['Select Student', 'Select Route', 'Select Issue'])
    expect(screen.getByText(placeholder)).toBeVisible();
  // The button was hidden at three photos; its return shows that they were cleared along with the
  // choices.
  expect(screen.getByRole('button', { name: 'Add photo' })).toBeVisible();
});

test('the form says what is missing, in order; the support address opens a new mail', async () => {
  const { user } = await open();
  // With no child chosen there are no routes either, and an empty route list passes its check, so
  // the child is what gets reported.
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Please Select Student')).toBeVisible();
  await choose(user, /Select Student/, 'Aarav Shah');
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Please Select Issue')).toBeVisible(); // the first route is chosen
  await choose(user, /Select Issue/, 'Driver');
  await user.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Enter Description')).toBeVisible();
  // Three presses of Submit, each stopped by a different missing field, sent nothing.
  expect(backend.requests(QUERY)).toEqual([]);

  await user.press(screen.getByText(config.supportEmail));
  // The replaced link opener records the URL instead of leaving the app.
  expect(opened).toEqual([`mailto:${config.supportEmail}?subject=Subject&body=body`]);
});
