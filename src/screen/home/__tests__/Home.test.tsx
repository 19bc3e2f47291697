import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { fakeMqtt } from '../../../../test/trackingFakes';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { Home } from '../Home';

const SHIFT = '/student/getStudentsInfoWithStoppagesByMobile';

// 16 Dec 2025, 08:10 in India
const NOW = new Date('2025-12-16T08:10:00+05:30');

const route = (shift: string, start: string, end: string) => ({
  route_id: 4,
  route_name: 'Navrangpura Loop',
  shift_name: shift,
  shift_start_time: `16-12-2025 ${start}:00`,
  shift_end_time: `16-12-2025 ${end}:00`,
  start_trip_minute: 30,
  end_trip_minute: 15,
  business_device_id: 867530,
  vehicle_number: 'GJ01AB1234',
  route_start_location: 'POINT (23.0412 72.55)',
  stopage_list: [],
});

const child = (name: string, standard: number, routes: unknown[]) => ({
  student_name: name,
  student_standard: standard,
  student_id: standard,
  school_name: 'Sabarmati Riverside School',
  student_route_stoppage_list: routes,
});

const ANSWER = {
  status: 'success',
  student_data: [
    child('Aarav Shah', 5, [route('Morning', '08:00', '09:00')]),
    child('Diya Shah', 3, [route('Evening', '14:00', '15:00')]),
    child('Kabir Shah', 1, []),
  ],
};

const backend = localBackend();
let p: Phone;

async function open() {
  p = await phone(backend, {
    ports: { clock: { now: () => NOW, offsetMinutes: () => 330 }, mqtt: fakeMqtt() },
  });
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<Home />, scope);
  return { scope, user: userEvent.setup() };
}

test('each child on a card: class, shift and its hours, school; a child without routes is not assigned', async () => {
  backend.answer({ [SHIFT]: ANSWER });
  await open();
  expect(await screen.findByText('Aarav Shah')).toBeVisible();
  expect(screen.getByText('Class : 5')).toBeVisible();
  expect(screen.getByText('Morning')).toBeVisible();
  expect(screen.getByText('08:00 AM - 09:00 AM')).toBeVisible();
  expect(screen.getByText('02:00 PM - 03:00 PM')).toBeVisible();
  expect(screen.getAllByText('Sabarmati Riverside School')).toHaveLength(3);
  expect(screen.getAllByText('Not Assign')).toHaveLength(2); // Kabir's chip and hours
  const [req] = backend.requests(SHIFT);
  expect(new URL(req!.url, backend.server.base).searchParams.get('offset')).toBe('+05:30');
});

test('Start Tracking opens the bus inside the shift window, and says the shift is closed outside it', async () => {
  backend.answer({ [SHIFT]: ANSWER });
  const { user } = await open();
  await screen.findByText('Aarav Shah');
  const [aarav, diya, kabir] = screen.getAllByRole('button', { name: 'Start Tracking' });

  await user.press(diya!);
  expect(screen.getByText('Evening Shift is not active now.')).toBeVisible();
  await user.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.queryByText('Evening Shift is not active now.')).toBeNull();

  expect(kabir).toBeDisabled(); // no route: nothing to track
  await user.press(kabir!);
  await user.press(aarav!);
  expect(p.nav.stack.at(-1)).toEqual({
    name: '/livescreen',
    args: {
      business_device_id: '867530',
      vehicle_number: 'GJ01AB1234',
      stoppage_and_route: expect.objectContaining({ route_name: 'Navrangpura Loop', shift_name: 'Morning' }),
      student_name: 'Aarav Shah',
    },
  });
  expect(p.nav.names()).toEqual(['/mainscreen', '/livescreen']);
});

test('a failed load shows why and says so; pulling the page down loads it again', async () => {
  backend.answer({ [SHIFT]: json(500, { status: false, message: 'The school server is resting' }) });
  await open();
  expect(await screen.findByText('The school server is resting')).toBeVisible();
  const empty = await screen.findByText("Couldn't load — pull to retry");

  backend.answer({ [SHIFT]: ANSWER });
  fireEvent(empty, 'refresh');
  expect(await screen.findByText('Aarav Shah')).toBeVisible();
  expect(backend.requests(SHIFT)).toHaveLength(2);
});
