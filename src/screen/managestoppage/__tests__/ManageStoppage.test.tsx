/*
 * Drives the stoppage page as a parent would, from pressing buttons and typing down to the request
 * that reaches a local backend. open() sets the answers, starts the app with a geocoder chosen by
 * the test, shows the page and then selects it through MainController. The tests read the outcome
 * from the screen, from the points the geocoder was asked for and from the requests the backend
 * received.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { mapInstances } from '../../../../__mocks__/react-native-maps';
import { bodyOf, json, localBackend, phone, scopeOf, show } from '../../../../test/screens';
import type { Geocoder } from '../../../platform/geocoder/types';
import { MainController } from '../../mainscreen/MainController';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { ManageStoppage } from '../ManageStoppage';

const STUDENTS = '/student/getStudentsListByMobile';
const STOPPAGE = '/routestoppage/updateStoppageByStudent';

const PLACE = {
  street: '12',
  thoroughfare: 'Ashram Road',
  subLocality: 'Paldi',
  locality: 'Ahmedabad',
  administrativeArea: 'Gujarat',
  country: 'India',
  postalCode: '380007',
};

const backend = localBackend();
let looked: { latitude: number; longitude: number }[];

/**
 * The answers are set before the app starts, and the page is shown before it is selected, because
 * the selection is what loads the children. The returned user presses and types in the tests.
 */
async function open(geocoder: Geocoder['reverse']) {
  looked = [];
  backend.answer({
    [STUDENTS]: { status: 'success', student_list: [{ student_name: 'Aarav Shah', student_id: 57 }] },
    [STOPPAGE]: { status: 'success', message: 'Stoppage updated' },
  });
  await phone(backend, {
    ports: {
      geocoder: {
        // Notes each point before handing over to the test's geocoder, so a lookup that fails is
        // still recorded.
        reverse: (point) => {
          looked.push(point);
          return geocoder(point);
        },
      },
    },
  });
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<ManageStoppage />, scope);
  // the drawer's choice of the page, which loads the children once
  await act(async () => scope.find(MainController).showPage(2));
  return { scope, user: userEvent.setup() };
}

/**
 * The page's button and the sheet's send button carry the same label, so they are told apart by
 * their order on the screen. Index 1 exists only while the sheet is open.
 */
const [PAGE_BUTTON, SHEET_BUTTON] = [0, 1];
const addStoppage = (which: number) => screen.getAllByRole('button', { name: 'Add Stoppage' })[which]!;

test('the point under the pin, its address, a chosen child: the new stoppage is sent as typed', async () => {
  const { user } = await open(async () => [PLACE]);
  await user.press(addStoppage(PAGE_BUTTON));
  // The map was not moved, so the controller's default centre is looked up.
  expect(looked).toEqual([{ latitude: 23.0225, longitude: 72.5714 }]);
  const address = screen.getByPlaceholderText('Stoppage Address');
  expect(address).toHaveDisplayValue('12, Ashram Road, Paldi, Ahmedabad, Gujarat, India, 380007');

  await user.press(screen.getByRole('button', { name: /Select Student/ }));
  await user.press(screen.getByRole('menuitem', { name: 'Aarav Shah' }));
  expect(screen.getByText('Aarav Shah')).toBeVisible();
  await user.clear(address);
  await user.type(address, 'Gate 2, Law Garden');
  await user.press(addStoppage(SHEET_BUTTON));

  expect(await screen.findByText('Stoppage updated')).toBeVisible();
  // The child's id arrives as the number 57 and leaves as the text '57', because the controller
  // turns it into a string when the child is chosen. The address is the one typed over the
  // looked-up line.
  expect(bodyOf(backend.requests(STOPPAGE)[0])).toEqual({
    student_id: '57',
    stoppage_location_point: 'POINT (23.0225 72.5714)',
    stoppage_address: 'Gate 2, Law Garden',
  });
  expect(screen.queryByText('Stoppage Address')).toBeNull(); // the sheet has closed
});

test('after a drag the new centre is looked up; a failed lookup still lets the parent send', async () => {
  // The lookup rejects, yet the sheet must open all the same, with the fixed text in the address
  // field.
  const { user } = await open(async () => Promise.reject(new Error('no geocoder service')));
  // the platform map: a drag reaches the app as camera moves
  const map = mapInstances.at(-1)!;
  // The mock's camera and the event below are given the same centre, so the two cannot disagree
  // about where the map now stands.
  map.camera = { ...map.camera, center: { latitude: 21.5, longitude: 73.25 } };
  await act(async () => {
    (map.props.onRegionChange as (r: object) => void)({
      latitude: 21.5,
      longitude: 73.25,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
  });

  await user.press(addStoppage(PAGE_BUTTON));
  expect(looked).toEqual([{ latitude: 21.5, longitude: 73.25 }]);
  expect(screen.getByPlaceholderText('Stoppage Address')).toHaveDisplayValue('No Address Available...');
  await user.press(addStoppage(SHEET_BUTTON));
  // The address field holds the fixed text at this point, so only the missing student stops the
  // send.
  expect(await screen.findByText('Please Select Student')).toBeVisible();

  await user.press(screen.getByRole('button', { name: /Select Student/ }));
  await user.press(screen.getByRole('menuitem', { name: 'Aarav Shah' }));
  await user.clear(screen.getByPlaceholderText('Stoppage Address'));
  await user.press(addStoppage(SHEET_BUTTON));
  expect(await screen.findByText('Please Enter Address')).toBeVisible();
  // Both attempts ended at the controller's own checks, before any request.
  expect(backend.requests(STOPPAGE)).toEqual([]);
});

test('a refused stoppage shows the backend’s message, as a confirmation would', async () => {
  const { user } = await open(async () => [PLACE]);
  // Replaces the success answer that open() set for this path. The children are already loaded, so
  // just the send is affected.
  backend.answer({ [STOPPAGE]: json(400, { status: false, message: 'That point is outside the route' }) });
  await user.press(addStoppage(PAGE_BUTTON));
  await user.press(screen.getByRole('button', { name: /Select Student/ }));
  await user.press(screen.getByRole('menuitem', { name: 'Aarav Shah' }));
  await user.press(addStoppage(SHEET_BUTTON));
  expect(await screen.findByText('That point is outside the route')).toBeVisible();
});
