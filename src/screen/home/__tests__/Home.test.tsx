/*
 * Runs Home against a local backend with the clock held at 08:10 and checks three things: the text
 * on the cards, the requests the backend received and the navigation stack. A test first sets the
 * backend's answers, then calls `open`, which shows the page and starts its load, and then presses
 * controls as a parent would. The backend object is shared and its answers carry over from one
 * test to the next, so a test has to set those it depends on. The first tests cover the cards and
 * tracking, the later group the alerts, absences and the bus line, which also need settings
 * matching the children by id.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { bodyOf, json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { captureLogs } from '../../../../test/logs';
import { fakeMqtt } from '../../../../test/trackingFakes';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { Home } from '../Home';
import { forgetLackingPaths } from '../offered';

const SHIFT = '/student/getStudentsInfoWithStoppagesByMobile';

// 16 Dec 2025, 08:10 in India
const NOW = new Date('2025-12-16T08:10:00+05:30');

/**
 * With margins of 30 and 15 minutes, a shift from 08:00 to 09:00 can be tracked from 07:30 to
 * 09:15. At 08:10 its start is 10 minutes past and its end 50 minutes ahead, so it is running. A
 * 14:00 start is 350 minutes away, more than 30, so that shift is closed.
 */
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

/**
 * The standard doubles as the student id, so children in one answer need different standards, and
 * an alert setting finds its child only when its `student_id` is that same number.
 */
const child = (name: string, standard: number, routes: unknown[]) => ({
  student_name: name,
  student_standard: standard,
  student_id: standard,
  school_name: 'Sabarmati Riverside School',
  student_route_stoppage_list: routes,
});

/**
 * One child for each case of the card: inside the window, outside it, and with an empty route
 * list. The list has to be empty and not absent, since an absent one gives blank text instead of
 * "Not Assign".
 */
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
// each test's backend offers what it answers: what a 404 taught one test is not the next one's
beforeEach(() => forgetLackingPaths());

async function open() {
  // The offset of 330 minutes is 5 h 30 min, which the requests carry as `+05:30`. It agrees with
  // the zone `NOW` is written in.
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
  // With an empty route list `shiftText` returns the shift name for the hours as well, so the same
  // words appear twice on one card.
  expect(screen.getAllByText('Not Assign')).toHaveLength(2); // Kabir's chip and hours
  const [req] = backend.requests(SHIFT);
  expect(new URL(req!.url, backend.server.base).searchParams.get('offset')).toBe('+05:30');
});

test('Start Tracking opens the bus inside the shift window, and says the shift is closed outside it', async () => {
  backend.answer({ [SHIFT]: ANSWER });
  const { user } = await open();
  await screen.findByText('Aarav Shah');
  // The buttons come in the order of the answer, which is what ties each name here to its child.
  const [aarav, diya, kabir] = screen.getAllByRole('button', { name: 'Start Tracking' });

  await user.press(diya!);
  expect(screen.getByText('Evening Shift is not active now.')).toBeVisible();
  await user.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.queryByText('Evening Shift is not active now.')).toBeNull();

  expect(kabir).toBeDisabled(); // no route: nothing to track
  await user.press(kabir!);
  await user.press(aarav!);
  // The device id is a number in the answer but text in the arguments, because `trackingStart`
  // converts it.
  expect(p.nav.stack.at(-1)).toEqual({
    name: '/livescreen',
    args: {
      business_device_id: '867530',
      vehicle_number: 'GJ01AB1234',
      stoppage_and_route: expect.objectContaining({ route_name: 'Navrangpura Loop', shift_name: 'Morning' }),
      student_name: 'Aarav Shah',
    },
  });
  // The exact list also proves that neither the closed shift nor the disabled button pushed a
  // screen.
  expect(p.nav.names()).toEqual(['/mainscreen', '/livescreen']);
});

test('a failed load shows why and says so; pulling the page down loads it again', async () => {
  backend.answer({ [SHIFT]: json(500, { status: false, message: 'The school server is resting' }) });
  await open();
  expect(await screen.findByText('The school server is resting')).toBeVisible();
  const empty = await screen.findByText("Couldn't load — pull to retry");

  // The new answer must be in place before the refresh, which sends the second request straight
  // away.
  backend.answer({ [SHIFT]: ANSWER });
  fireEvent(empty, 'refresh');
  expect(await screen.findByText('Aarav Shah')).toBeVisible();
  expect(backend.requests(SHIFT)).toHaveLength(2);
});

describe('arrival alerts and the bus at a glance', () => {
  const SETTINGS = '/student/getRouteAlertSettings';
  const SAVE = '/student/setRouteAlertSettings';
  const ABSENCE = '/student/setStudentAbsence';
  const SUMMARY = '/student/getBusSummaryByMobile';

  // Aarav rides the morning pick-up (running now) and the afternoon drop
  const AARAV = {
    status: 'success',
    student_data: [
      child('Aarav Shah', 5, [
        { ...route('Morning', '08:00', '09:00'), route_id: 1, route_type: 'Pickup' },
        { ...route('Afternoon', '14:00', '15:30'), route_id: 2, route_type: 'Drop' },
      ]),
    ],
  };
  // `over` is spread last, so it replaces any default. `shift_started` follows the clock: at 08:10
  // route 1 has begun at 08:00, while route 2 waits for 14:00.
  const setting = (route_id: number, route_type: string, over: object = {}) => ({
    student_id: 5,
    route_id,
    route_type,
    stoppage_name: 'Vijay Cross Roads',
    school_name: 'Sabarmati Riverside School',
    arrival_minutes: 2,
    arrival_chosen: false,
    school_notice: false,
    absent_today: false,
    absent_until: null,
    shift_started: route_id === 1,
    ...over,
  });
  // The status must be `success`: the controller ignores the rows of an answer with any other
  // status and keeps what it had.
  const settings = (...rows: object[]) => ({
    status: 'success',
    message: 'Alert settings found',
    route_alerts: rows,
  });
  // 372 seconds is 6 min 12 s, shown as 6 min, and the GPS time lies 12 seconds before `NOW`, in
  // step with `age_seconds`.
  const SUMMARY_ANSWER = {
    status: 'success',
    message: 'Bus summary found',
    bus_summary: [
      {
        student_id: 5,
        route_id: 1,
        business_device_id: '867530',
        vehicle_name: 'Bus 7',
        stoppage_name: 'Vijay Cross Roads',
        eta_seconds: 372,
        age_seconds: 12,
        gps_time: '16-12-2025 08:09:48',
        absent_today: false,
      },
    ],
  };

  const radio = (name: string) => screen.getByRole('radio', { name });
  const NOT_HERE = json(404, { status: false, message: 'Not found' });
  // the answers stay from test to test: each starts from a backend without these paths
  beforeEach(() =>
    backend.answer({ [SETTINGS]: NOT_HERE, [SAVE]: NOT_HERE, [ABSENCE]: NOT_HERE, [SUMMARY]: NOT_HERE }),
  );
  /** the names of what a screen reader finds in a role (a list of names fails more readably than elements) */
  const named = (role: 'radio' | 'switch') =>
    screen.queryAllByRole(role).map((e) => String(e.props.accessibilityLabel));

  test("each route's alert and notice, told apart by its shift; a choice shows once it is saved", async () => {
    backend.answer({
      [SHIFT]: AARAV,
      [SETTINGS]: settings(setting(1, 'Pickup'), setting(2, 'Drop')),
      [SUMMARY]: SUMMARY_ANSWER,
      [SAVE]: { status: 'success', message: 'Alert settings saved' },
    });
    const { user } = await open();
    expect(
      // the matcher's own spaces: text queries read a no-break space as a space
      await screen.findByText(/^Bus 7 · 6 min to Vijay Cross Roads · updated \d+ s ago$/),
    ).toBeVisible();
    expect(screen.getAllByText('Tell me when the bus is … from Vijay Cross Roads')).toHaveLength(2);
    // The mark follows `arrivalMinutes` alone, so the 2 minutes show as checked although
    // `arrival_chosen` is false.
    expect(radio('2\u00A0min, Morning')).toBeChecked();
    expect(
      screen.getByRole('switch', { name: 'Bus reached Sabarmati Riverside School, Morning' }),
    ).not.toBeChecked();
    expect(
      screen.getByRole('switch', { name: 'Bus left Sabarmati Riverside School, Afternoon' }),
    ).toBeVisible();

    await user.press(radio('5\u00A0min, Morning'));
    expect(await screen.findByText('Alert settings saved')).toBeVisible();
    // A save sends the minutes and the notice together, so changing one has to repeat the current
    // value of the other. Here the untouched notice goes along as false.
    expect(bodyOf(backend.requests(SAVE)[0])).toEqual({
      mobile_number: '9876543210',
      route_id: '1',
      arrival_minutes: 5,
      school_notice: false,
    });
    // The backend's settings answer still says 2 for this route. The 5 comes from the row the
    // controller replaced after the save, and the afternoon row, with another route id, keeps its
    // 2.
    expect(radio('5\u00A0min, Morning')).toBeChecked();
    expect(radio('2\u00A0min, Afternoon')).toBeChecked();

    await user.press(screen.getByRole('switch', { name: 'Bus left Sabarmati Riverside School, Afternoon' }));
    expect(
      await screen.findByRole('switch', {
        name: 'Bus left Sabarmati Riverside School, Afternoon',
        checked: true,
      }),
    ).toBeVisible();
    expect(bodyOf(backend.requests(SAVE)[1])).toMatchObject({ route_id: '2', school_notice: true });
  });

  test('a save that fails says so, and the previous choice stays marked', async () => {
    // Status 500 is neither 404 nor 409, so the refusal does not load the settings again. The 10
    // stays marked because the row is changed only after a successful save.
    backend.answer({
      [SHIFT]: AARAV,
      [SETTINGS]: settings(setting(1, 'Pickup', { arrival_minutes: 10, arrival_chosen: true })),
      [SAVE]: json(500, { status: false, message: 'The alert store is resting' }),
    });
    const { user } = await open();
    await user.press(await screen.findByRole('radio', { name: 'Off, Morning' }));
    expect(await screen.findByText('Not saved: The alert store is resting')).toBeVisible();
    expect(radio('10\u00A0min, Morning')).toBeChecked();
    expect(radio('Off, Morning')).not.toBeChecked();
  });

  test("won't ride today: the card says the child is not riding, and the undo is offered before the shift", async () => {
    backend.answer({
      [SHIFT]: AARAV,
      [SETTINGS]: settings(setting(1, 'Pickup'), setting(2, 'Drop')),
      // The reply depends on the request's `absent` flag, so one entry serves both the mark and
      // the undo. The 15:45 is the shift's end at 15:30 plus its 15-minute margin.
      [ABSENCE]: (req) =>
        (bodyOf(req) as { absent: boolean }).absent
          ? { status: 'success', message: 'Marked as not riding today', absent_until: '16-12-2025 15:45:00' }
          : { status: 'success', message: 'Marked as riding today', absent_until: null },
    });
    const { user } = await open();
    await user.press(await screen.findByRole('button', { name: "Won't ride today, Afternoon" }));
    expect(await screen.findByText('Marked as not riding today')).toBeVisible();
    expect(screen.getByText('Not riding today')).toBeVisible();
    expect(bodyOf(backend.requests(ABSENCE)[0])).toEqual({
      mobile_number: '9876543210',
      student_id: '5',
      route_id: '2',
      absent: true,
      offset: '+05:30',
    });
    // the morning shift runs: it may still be marked, but the afternoon's undo is the only one
    expect(screen.getByRole('button', { name: "Won't ride today, Morning" })).toBeVisible();
    // Undo needs a shift that has not begun, by the row's flag and by the clock. The afternoon
    // meets both, with its start 350 minutes ahead.
    await user.press(screen.getByRole('button', { name: 'Undo, Not riding today, Afternoon' }));
    expect(await screen.findByText('Marked as riding today')).toBeVisible();
    expect(screen.queryByText('Not riding today')).toBeNull();
  });

  // The morning window is open until 09:15, so it is the absence that hides the mark button, and
  // the start at 08:00 that hides the undo.
  test('a child marked absent after the start: shown, with no undo', async () => {
    backend.answer({
      [SHIFT]: AARAV,
      [SETTINGS]: settings(setting(1, 'Pickup', { absent_today: true, absent_until: '16-12-2025 09:15:00' })),
    });
    await open();
    expect(await screen.findByText('Not riding today')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Undo/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Won't ride today/ })).toBeNull();
  });

  test('a backend without these paths: the old Home, asked once each per start, no message', async () => {
    backend.answer({ [SHIFT]: AARAV });
    // Capturing starts before the page opens, as the first load already logs the absent paths. The
    // `finally` gives the log back even when an expectation fails.
    const logs = captureLogs();
    try {
      await open();
      await screen.findByRole('button', { name: 'Start Tracking, Morning, running now' });
      await waitFor(() => expect(backend.requests(SUMMARY)).toHaveLength(1));
      // a pull to refresh asks for the children again, and for neither of these
      fireEvent(screen.getByTestId('page-home'), 'refresh');
      // Waiting for the second children request shows that the refresh really ran. Without it, the
      // counts of one below could pass merely by being read too early.
      await waitFor(() => expect(backend.requests(SHIFT)).toHaveLength(2));
      await screen.findByText('Aarav Shah');
    } finally {
      logs.restore();
    }
    expect([backend.requests(SETTINGS).length, backend.requests(SUMMARY).length]).toEqual([1, 1]);
    const mentions = (path: string) => logs.lines.filter((l) => l.includes(path)).length;
    expect([mentions(SETTINGS), mentions(SUMMARY)]).toEqual([1, 1]);
    // After the 404 the settings stay null, so `alertOf` finds no row and the whole block of
    // controls is left out.
    expect([named('radio'), named('switch')]).toEqual([[], []]);
    expect(screen.queryByText(/^Bus 7/)).toBeNull();
    expect(screen.queryByText(/Not saved/)).toBeNull();
  });
});
