/*
 * Tests the stoppage controller without any screen, along with the two helpers it relies on for
 * the point text and the address line. page() builds a controller in a fake world, selects it once
 * and waits for the students. From there the tests follow one path: move the camera, confirm the
 * centre, choose a student, submit. They then compare the fake repository's calls, the open sheets
 * and the toasts; looked holds the points given to the geocoder.
 */
import { routeStack } from '../../../state/routeStack';
import type { GeocodedAddress } from '../../../platform/geocoder/types';
import { addressAt, NO_ADDRESS } from '../../../geo/address';
import { pointText } from '../../../geo/points';
import { notices, settle, sheets, world, type World } from '../../../../test/fakes';
import { ManageStoppageController, STOPPAGE_SHEET } from '../ManageStoppageController';

/**
 * All seven parts are filled in, so a test names only those it wants different.
 */
const address = (over: Partial<GeocodedAddress> = {}): GeocodedAddress => ({
  street: '12 Ashram Road',
  thoroughfare: 'Ashram Road',
  subLocality: 'Navrangpura',
  locality: 'Ahmedabad',
  administrativeArea: 'Gujarat',
  country: 'India',
  postalCode: '380009',
  ...over,
});

const students = {
  status: 'success',
  student_list: [
    { student_name: 'Aarav Shah', student_id: 57 },
    { student_name: 'Diya Shah', student_id: 58 },
  ],
};

let w: World;
let looked: { latitude: number; longitude: number }[];
// The point text cases make no world, so w can still be undefined here.
afterEach(() => w?.restore());

/**
 * The answers given replace the defaults of the same name, so a test can make getStudents itself
 * fail. By default the geocoder finds one complete address.
 */
async function page(
  answers: Record<string, unknown> = {},
  found: () => Promise<GeocodedAddress[]> = async () => [address()],
) {
  looked = [];
  w = await world({ getStudents: students, ...answers } as never, {
    start: '/mainscreen',
    ports: {
      geocoder: {
        reverse: (p) => {
          looked.push(p);
          return found();
        },
      },
    },
  });
  const c = new ManageStoppageController();
  c.onInit();
  // Counts as the first selection and so starts loading the students; settle() then waits for
  // that, which lets tests use c.students straight away.
  c.initialize();
  await settle();
  return c;
}

const camera = (latitude: number, longitude: number) => ({
  target: { latitude, longitude },
  zoom: 14,
  bearing: 0,
  tilt: 0,
});

// Latitude comes first, and a whole number still gets a decimal part: 23 becomes 23.0. Other
// values keep all their digits, so 0.1 + 0.2 is written as 0.30000000000000004 and not rounded.
test.each([
  [{ latitude: 23.0225, longitude: 72.5714 }, 'POINT (23.0225 72.5714)'],
  [{ latitude: 21.5, longitude: 73.25 }, 'POINT (21.5 73.25)'],
  [{ latitude: 23, longitude: -72 }, 'POINT (23.0 -72.0)'],
  [{ latitude: 0.1 + 0.2, longitude: 72.57140000000001 }, 'POINT (0.30000000000000004 72.57140000000001)'],
])('the point text of %j is %s', (p, text) => {
  expect(pointText(p)).toBe(text);
});

describe('the address line', () => {
  const line = async (found: () => Promise<GeocodedAddress[]>) => {
    w = await world({}, { ports: { geocoder: { reverse: found } } });
    return addressAt({ latitude: 1, longitude: 2 });
  };
  // Parts are joined in a fixed order and empty ones drop out together with their comma. When
  // nothing is left, either because no address was found or because each part is empty, the fixed
  // text takes over.
  test.each([
    [
      'every part',
      [address()],
      '12 Ashram Road, Ashram Road, Navrangpura, Ahmedabad, Gujarat, India, 380009',
    ],
    [
      'empty parts are skipped',
      [address({ street: '', subLocality: '', postalCode: '' })],
      'Ashram Road, Ahmedabad, Gujarat, India',
    ],
    ['no address found', [], NO_ADDRESS],
    [
      'nothing known of it',
      [
        address({
          street: '',
          thoroughfare: '',
          subLocality: '',
          locality: '',
          administrativeArea: '',
          country: '',
          postalCode: '',
        }),
      ],
      NO_ADDRESS,
    ],
  ])('%s', async (_n, found, text) => {
    expect(await line(async () => found)).toBe(text);
  });
  // addressAt turns the rejection into a normal result, so its callers need no handling of their
  // own for a failed lookup.
  test('a failing lookup gives the fixed text', async () => {
    expect(await line(async () => Promise.reject(new Error('no network')))).toBe(NO_ADDRESS);
  });
});

test('the students load at the first selection only', async () => {
  const c = await page();
  // A second selection passes false to onSelected, so getStudents stays the one call made.
  c.initialize();
  await settle();
  expect(c.students.map((s) => s.studentName)).toEqual(['Aarav Shah', 'Diya Shah']);
  expect(w.calls.map((x) => x.method)).toEqual(['getStudents']);
});

test('without touching the map: the default centre is looked up and sent', async () => {
  const c = await page({
    setStoppage: { status: 'success', message: 'Stoppage updated successfully' },
  });
  await c.confirmCentre();
  // The starting centre is a real value and not a placeholder for "nothing chosen", so confirming
  // without a drag works.
  expect(looked).toEqual([{ latitude: 23.0225, longitude: 72.5714 }]);
  expect([sheets(), c.stoppageAddress.text]).toEqual([
    [STOPPAGE_SHEET.name],
    '12 Ashram Road, Ashram Road, Navrangpura, Ahmedabad, Gujarat, India, 380009',
  ]);
  c.chooseStudent(c.students[0]!);
  c.submit();
  await settle();
  expect(w.calls.at(-1)).toEqual({
    method: 'setStoppage',
    args: [
      '57',
      'POINT (23.0225 72.5714)',
      '12 Ashram Road, Ashram Road, Navrangpura, Ahmedabad, Gujarat, India, 380009',
    ],
  });
  // The answer's status was success, so the sheet has closed and the backend's message is the one
  // toast.
  expect([sheets(), notices()]).toEqual([[], ['Stoppage updated successfully']]);
  expect([c.studentName, c.studentId]).toEqual(['Aarav Shah', '57']); // nothing is reset after a send
});

test('a dragged centre is what is sent; every camera move is logged and redraws', async () => {
  // The call itself succeeds here and the refusal sits in the body's status. The controller shows
  // the body's message either way, but closes the sheet on 'success' only.
  const c = await page({ setStoppage: { status: 'error', message: 'Student not found' } });
  let redraws = 0;
  c.subscribe(() => redraws++);
  c.onCameraMove(camera(22, 73));
  c.onCameraMove(camera(21.5, 73.25));
  // Each move redraws once and replaces the centre, so of the two points just the second, 21.5 and
  // 73.25, is sent.
  expect(redraws).toBe(2);
  await c.confirmCentre();
  c.chooseStudent(c.students[1]!);
  c.submit();
  await settle();
  expect(w.calls.at(-1)?.args.slice(0, 2)).toEqual(['58', 'POINT (21.5 73.25)']);
  expect(notices()).toEqual(['Student not found']); // a refusal shows like a confirmation
  // not saved: the sheet stays, with what was chosen and typed, for another try
  expect([sheets(), c.studentName, c.stoppageAddress.text]).toEqual([
    [STOPPAGE_SHEET.name],
    'Diya Shah',
    '12 Ashram Road, Ashram Road, Navrangpura, Ahmedabad, Gujarat, India, 380009',
  ]);
});

test('the sheet stays open while the change is sent, and through a failed send', async () => {
  // A plain string as the answer makes the fake call fail with that text, which is then shown as
  // the toast.
  const c = await page({ setStoppage: 'Internet Connection Not Available...' });
  await c.confirmCentre();
  c.chooseStudent(c.students[0]!);
  c.submit();
  // submit() runs as far as the repository call before it returns, so the progress dialog is
  // already above the sheet. It is gone after settle(), while the sheet remains.
  expect(sheets()).toEqual([STOPPAGE_SHEET.name, 'progress']);
  await settle();
  expect([sheets(), notices()]).toEqual([[STOPPAGE_SHEET.name], ['Internet Connection Not Available...']]);
});

// The student is checked before the address, so with both missing there is one toast, about the
// student. The last case has spaces and a line break, which trim() reduces to nothing.
test.each([
  ['no student and no address: the student comes first', false, '', 'Please Select Student'],
  ['a student but the address cleared', true, '', 'Please Enter Address'],
  // blank is empty: the field's own message, not the backend's English after the sheet closed
  ['a student and an address of blanks', true, '  \n  ', 'Please Enter Address'],
])('%s', async (_n, choose, text, toast) => {
  const c = await page();
  await c.confirmCentre();
  if (choose) c.chooseStudent(c.students[0]!);
  c.stoppageAddress.text = text;
  c.submit();
  expect([notices(), sheets()]).toEqual([[toast], [STOPPAGE_SHEET.name]]);
  // Loading the students is the one call, so no setStoppage went out.
  expect(w.calls.map((x) => x.method)).toEqual(['getStudents']);
});

test('Cancel sends nothing; the next opening keeps the student and looks up the current centre', async () => {
  const c = await page();
  await c.confirmCentre();
  c.chooseStudent(c.students[1]!);
  // Does what the sheet's Cancel button does.
  routeStack.back();
  c.onCameraMove(camera(21.5, 73.25));
  await c.confirmCentre();
  expect(looked.at(-1)).toEqual({ latitude: 21.5, longitude: 73.25 });
  // The one call is the loading of the students: neither the cancelled sheet nor the second
  // opening sent anything.
  expect([c.studentName, w.calls.length]).toEqual(['Diya Shah', 1]);
});

test('a failed geocoder opens the sheet with the fixed text, which may be sent as it is', async () => {
  const c = await page({ setStoppage: { status: 'success', message: 'ok' } }, async () => {
    throw new Error('service not available');
  });
  await c.confirmCentre();
  expect(c.stoppageAddress.text).toBe(NO_ADDRESS);
  c.chooseStudent(c.students[0]!);
  c.submit();
  await settle();
  // The fixed text is not blank, so it passes the address check like a typed address.
  expect(w.calls.at(-1)?.args[2]).toBe(NO_ADDRESS);
});

// After the failure no student can be chosen and studentId stays empty, so submit() stops at its
// first check.
test('a failed student list: its message, and the sheet then asks for a student', async () => {
  const c = await page({ getStudents: 'Internet Connection Not Available...' });
  expect(notices()).toEqual(['Internet Connection Not Available...']);
  await c.confirmCentre();
  c.submit();
  expect(notices().at(-1)).toBe('Please Select Student');
});
