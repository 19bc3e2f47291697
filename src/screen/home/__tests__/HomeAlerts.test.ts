/*
 * Exercises HomeController against a scripted backend: the bus line on a route, the arrival and
 * school notice settings, and marking a ride as not taken. `home` fills in default answers, builds
 * the world with a fake MQTT and a clock that reads Jest's fake Date, then starts the controller
 * and shows its glance. Tests then move time, change an answer or call an action, and check the
 * controller's texts, the logged requests, the notices and the open sheets. `w`, `mqtt` and `c`
 * are shared by the helpers and set up anew for a test, so `calls` and `c` are of use only once
 * the world is built. System time set before `home` decides which shift windows are open at load.
 */
import { deps, overrideDeps } from '../../../service/deps';
import type { Repository } from '../../../service/Repository';
import { Failure } from '../../../service/Service';
import { overlays } from '../../../state/overlays';
import { routeStack } from '../../../state/routeStack';
import { Routes } from '../../../state/routes';
import { notices, settle, sheets, world, type FakeAnswer, type World } from '../../../../test/fakes';
import { fakeMqtt } from '../../../../test/trackingFakes';
import { GLANCE_EVERY_MS } from '../BusGlance';
import { HomeController } from '../HomeController';
import { forgetLackingPaths } from '../offered';

// 16 Dec 2025 in India: Aarav's morning pick-up runs 08:00 to 09:00 (30 minutes before, 15 after),
// his afternoon drop 14:00 to 15:30.
const at = (local: string) => new Date(`${local}+05:30`);

/**
 * Times are day-month-year without a zone; the tests give the controller an offset of 330 minutes,
 * so 08:00 here is 08:00 at +05:30. With its margins the window runs from 07:30 to 09:15.
 */
const pickup = {
  route_id: 1,
  route_name: 'Navrangpura Loop',
  route_type: 'Pickup',
  shift_name: 'Morning',
  shift_start_time: '16-12-2025 08:00:00',
  shift_end_time: '16-12-2025 09:00:00',
  start_trip_minute: 30,
  end_trip_minute: 15,
  business_device_id: 867530,
  vehicle_number: 'GJ01AB1234',
};
/**
 * Takes the margins from `pickup`, so this window opens at 13:30 (14:00 less 30) and ends at 15:45
 * (15:30 plus 15). The two windows never overlap, so at most one of them is open at a time.
 */
const drop = {
  ...pickup,
  route_id: 2,
  route_type: 'Drop',
  shift_name: 'Afternoon',
  shift_start_time: '16-12-2025 14:00:00',
  shift_end_time: '16-12-2025 15:30:00',
  business_device_id: 867533,
  vehicle_number: 'GJ01EF9012',
};
/**
 * One child with two routes, which fixes the indexes used below: (0, 0) is the morning pick-up and
 * (0, 1) the afternoon drop.
 */
const SHIFT = {
  status: 'success',
  student_data: [
    {
      student_name: 'Aarav Shah',
      student_standard: 5,
      student_id: 25,
      school_name: 'Sabarmati Riverside School',
      student_route_stoppage_list: [pickup, drop],
    },
  ],
};

/**
 * One entry of `route_alerts`, for one student on one route. The ids match Aarav's pick-up, so a
 * test that wants another ride must override `student_id` or `route_id`. The 2 minutes come with
 * `arrival_chosen` false: a value is shown although the parent has not picked it.
 */
const setting = (over: Record<string, unknown> = {}) => ({
  student_id: 25,
  route_id: 1,
  route_type: 'Pickup',
  stoppage_name: 'Vijay Cross Roads',
  school_name: 'Sabarmati Riverside School',
  arrival_minutes: 2,
  arrival_chosen: false,
  school_notice: false,
  absent_today: false,
  absent_until: null,
  shift_started: true,
  ...over,
});
/**
 * `shift_started` agrees with the default clock of 08:10: true for the 08:00 pick-up, false for
 * the 14:00 drop.
 */
const SETTINGS = {
  status: 'success',
  message: 'Alert settings found',
  route_alerts: [setting(), setting({ route_id: 2, route_type: 'Drop', shift_started: false })],
};
/**
 * The numbers fit the default clock: a position of 08:09:48 is 12 s old at 08:10:00, and 372 s is
 * 6.2 minutes, shown as 6. The device id is a string here and a number in the shift answer.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  status: 'success',
  message: 'Bus summary found',
  bus_summary: [
    {
      student_id: 25,
      route_id: 1,
      business_device_id: '867530',
      vehicle_name: 'Bus 7',
      stoppage_name: 'Vijay Cross Roads',
      eta_seconds: 372,
      age_seconds: 12,
      gps_time: '16-12-2025 08:09:48',
      absent_today: false,
      ...over,
    },
  ],
});

/**
 * The answer of a backend that does not know a path. Tests use it to check that the feature
 * disappears silently and is not requested again, unlike other failures.
 */
const NOT_HERE = new Failure({ kind: 'http', status: 404, signed: true, message: 'Not found' });

let w: World;
let mqtt: ReturnType<typeof fakeMqtt>;
let c: HomeController;

beforeEach(() => {
  // Date and the timers are faked so that tests decide when a turn is due, while these three stay
  // real so that pending async work can still run when the clock stands still. 08:10 lies inside
  // the pick-up window and hours before the drop's.
  jest.useFakeTimers({
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
    now: at('2025-12-16T08:10:00'),
  });
  // What is remembered about lacking paths is kept outside the controller, so without this a 404
  // in one test would stop the requests of the next.
  forgetLackingPaths();
});
afterEach(() => {
  // The controller goes first, while the world and the fake timers it was started with are still
  // in place. A test may already have disposed of it, so a second `dispose` has to be harmless.
  // The optional calls cover a first test that fails before anything was assigned.
  c?.dispose();
  w?.restore();
  jest.useRealTimers();
});

/** Home loaded and shown, with the backend's answers (a function answers from the request). */
async function home(answers: Record<string, FakeAnswer> = {}, shown = true, held?: Promise<void>) {
  mqtt = fakeMqtt();
  // the test may change an answer later: the table is its own
  const defaults = { getStudentShift: SHIFT, getRouteAlertSettings: SETTINGS, getBusSummary: summary() };
  // Defaults are written into the caller's own object, and just for keys it lacks. A test that
  // keeps the object can therefore assign a new answer after `home` returns and the next request
  // gets it.
  for (const [k, v] of Object.entries(defaults)) if (!(k in answers)) answers[k] = v;
  w = await world(answers, {
    start: '/mainscreen',
    // the shift windows and the ages read the same clock
    ports: { mqtt, clock: { now: () => new Date(Date.now()), offsetMinutes: () => 330 } },
  });
  if (held) {
    // each summary request reaches the backend only once `held` is through
    const fake = deps.repository;
    // The current factory is taken before it is replaced; calling `deps.repository` inside the
    // override would call the override itself without end.
    overrideDeps({
      repository: () => {
        const repo = fake();
        // The wrapper inherits from the fake, so the other methods still reach it and just
        // `getBusSummary` is replaced. As the fake's method is called after `held`, a waiting
        // request is not in `w.calls` yet.
        return Object.assign(Object.create(repo) as Repository, {
          getBusSummary: async () => (await held, repo.getBusSummary()),
        });
      },
    });
  }
  c = new HomeController();
  c.onInit();
  await settle();
  // The first load has settled by now, so the glance knows the routes when it is shown. The
  // `passes(0)` that follows runs what is due at once, so the first summary has been answered when
  // `home` returns.
  c.glance.setShown(shown);
  await passes(0);
  return c;
}

const calls = (method: string) => w.calls.filter((x) => x.method === method);
/** Time passes, and every answer it brings is handled. */
async function passes(ms: number) {
  // Advancing also moves Date, so ages grow by the same amount. Timers due on the way fire in
  // order, and `settle` then lets the requests they started finish.
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('the bus at a glance', () => {
  test('one summary now, then one every 30 s; the age counts on between answers', async () => {
    await home();
    expect(calls('getBusSummary')).toHaveLength(1);
    expect(c.glanceText(0, 0)).toBe('Bus 7 · 6\u00A0min to Vijay Cross Roads · updated 12\u00A0s ago');
    expect(c.glanceText(0, 1)).toBeNull(); // the drop's window is not open: no line
    // 20 s is short of the next turn, so the new age is the 12 s of the answer plus 20 s of clock
    // time, with no request behind it.
    await passes(20_000);
    expect(c.glanceText(0, 0)).toBe('Bus 7 · 6\u00A0min to Vijay Cross Roads · updated 32\u00A0s ago');
    expect(calls('getBusSummary')).toHaveLength(1);
    await passes(GLANCE_EVERY_MS - 20_000);
    expect(calls('getBusSummary')).toHaveLength(2);
  });

  // Each row changes one field and shows which part of the line depends on it. An age of 75 s
  // reads as 1 min and replaces the estimate; a null estimate just drops out; a null age leaves no
  // "updated" part; a null name falls back to the vehicle number of the shift answer.
  test.each([
    // past the tracking screen's silence threshold the estimate is not shown
    ['an old position', { age_seconds: 75 }, 'Bus 7 · position is old · updated 1\u00A0min ago'],
    ['no estimate', { eta_seconds: null }, 'Bus 7 · updated 12\u00A0s ago'],
    ['no position yet', { age_seconds: null, eta_seconds: null }, 'Bus 7 · no position yet'],
    [
      'no alias',
      { vehicle_name: null },
      'GJ01AB1234 · 6\u00A0min to Vijay Cross Roads · updated 12\u00A0s ago',
    ],
  ])('%s', async (_n, over, line) => {
    await home({ getBusSummary: summary(over) });
    expect(c.glanceText(0, 0)).toBe(line);
  });

  test('answers that stop coming: the last estimate turns into an old position, never a stale ETA', async () => {
    const answers: Record<string, FakeAnswer> = {};
    await home(answers);
    // A plain string makes the call fail with that message. The last good answer keeps ageing: 12
    // + 30 = 42 s still shows the estimate, 12 + 60 = 72 s does not. The failures raise no notice,
    // as nobody asked for these requests.
    answers.getBusSummary = 'Please Try again later...';
    await passes(GLANCE_EVERY_MS);
    expect(c.glanceText(0, 0)).toBe('Bus 7 · 6\u00A0min to Vijay Cross Roads · updated 42\u00A0s ago');
    await passes(GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(3); // it keeps asking
    expect(c.glanceText(0, 0)).toBe('Bus 7 · position is old · updated 1\u00A0min ago');
    expect(notices()).toEqual([]);
  });

  test('asks only while Home is seen and the phone is online, one request at a time', async () => {
    // the first answer is held back: turns pass, and no second request goes beside it
    let answer = () => {};
    const held = new Promise<void>((r) => (answer = r));
    await home({}, true, held);
    await passes(2 * GLANCE_EVERY_MS);
    // Zero because the log is written once the request gets past `held`. The count of 1 after the
    // release is the real proof: two turns went by and neither queued another request behind the
    // first.
    expect(calls('getBusSummary')).toHaveLength(0);
    answer();
    await passes(0);
    expect(calls('getBusSummary')).toHaveLength(1);

    c.glance.setShown(false); // another page, or the app in the background
    await passes(3 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(1);
    c.glance.setShown(true); // its turn is long past: asked at once
    await passes(0);
    expect(calls('getBusSummary')).toHaveLength(2);

    // Being offline suspends the turns as being hidden does. During these 90 s a turn came due, so
    // the wake-up asks without waiting for another 30 s.
    mqtt.offline();
    await passes(3 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(2);
    mqtt.wake('online');
    await passes(0);
    expect(calls('getBusSummary')).toHaveLength(3);

    // the tracking screen opened above Home: the shell says the screen changed
    routeStack.push(Routes.live, { stoppage_and_route: {} });
    overlays.screenChanged();
    await passes(3 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(3);
    routeStack.back();
    overlays.screenChanged();
    await passes(0);
    expect(calls('getBusSummary')).toHaveLength(4);
  });

  test('a request that finds no internet waits for the network, without asking again meanwhile', async () => {
    const answers: Record<string, FakeAnswer> = { getBusSummary: summary() };
    await home(answers);
    answers.getBusSummary = 'Internet Connection Not Available...';
    await passes(GLANCE_EVERY_MS);
    await passes(3 * GLANCE_EVERY_MS);
    // The first answer and the one that found no internet; the three turns after it add nothing.
    // The age is then 12 + 30 + 90 = 132 s, shown as 2 min.
    expect(calls('getBusSummary')).toHaveLength(2);
    // the last answer stays, ageing: past the threshold it says the position is old
    expect(c.glanceText(0, 0)).toBe('Bus 7 · position is old · updated 2\u00A0min ago');
    answers.getBusSummary = summary({ eta_seconds: 120, age_seconds: 3 });
    // Coming back to the app also ends the wait for the network, not just an "online" event.
    mqtt.wake('resume');
    await passes(0);
    expect(calls('getBusSummary')).toHaveLength(3);
    expect(c.glanceText(0, 0)).toBe('Bus 7 · 2\u00A0min to Vijay Cross Roads · updated 3\u00A0s ago');
  });

  test('no window open: no request; one that opens is asked for at the next turn', async () => {
    jest.setSystemTime(at('2025-12-16T11:00:00')); // the morning is over, the drop is hours away
    await home();
    await passes(3 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(0);
    // Setting the system time fires no timer, so the open window goes unnoticed until the next
    // turn, which `passes` brings about.
    jest.setSystemTime(at('2025-12-16T13:30:00')); // the drop's window opens
    await passes(GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(1);
  });

  test('a backend without the summary: no line, no message, and never asked again', async () => {
    await home({ getBusSummary: NOT_HERE });
    await passes(5 * GLANCE_EVERY_MS);
    // Hiding and showing, and a refresh, are the events that could start the asking afresh; the
    // one 404 has to outlast them both.
    c.glance.setShown(false);
    c.glance.setShown(true);
    c.refresh();
    await passes(5 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(1);
    expect([c.glanceText(0, 0), notices(), sheets()]).toEqual([null, [], []]);
  });

  test('closing Home ends the asking', async () => {
    await home();
    c.dispose();
    await passes(5 * GLANCE_EVERY_MS);
    expect(calls('getBusSummary')).toHaveLength(1);
    // Counts the listeners left on the fake MQTT: `dispose` has to unsubscribe as well as stop the
    // timer.
    expect(mqtt.watchers.size).toBe(0);
  });
});

describe('arrival alerts and school notices', () => {
  test('the children show once the alert settings are in too: a card does not grow after it is shown', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    mqtt = fakeMqtt();
    w = await world(
      {
        getStudentShift: SHIFT,
        // A function answer is run for each request, so this one stays open until `release` is
        // called while the shift list is answered at once. The world is built by hand to look at
        // the controller in between.
        getRouteAlertSettings: () => held.then(() => SETTINGS),
        getBusSummary: summary(),
      },
      {
        start: '/mainscreen',
        ports: { mqtt, clock: { now: () => new Date(Date.now()), offsetMinutes: () => 330 } },
      },
    );
    c = new HomeController();
    c.onInit();
    await passes(0);
    // both requests went out together, and the list waits for the second
    expect(
      w.calls
        .map((x) => x.method)
        .slice(0, 2)
        .sort(),
    ).toEqual(['getRouteAlertSettings', 'getStudentShift']);
    // The shift list has been answered by now, yet the controller still reports loading and holds
    // back the child.
    expect([c.loading, c.children.length]).toEqual([true, 0]);
    release();
    await passes(0);
    expect([c.loading, c.children.length, c.alertOf(0, 0)?.arrivalMinutes]).toEqual([false, 1, 2]);
  });

  test('the choice is saved behind the progress dialog, and then shows for every child on that route', async () => {
    // A second child on the same two routes. Settings are listed per student and route, so he
    // needs an entry of his own for route 1 below.
    const kabir = { ...SHIFT.student_data[0]!, student_name: 'Kabir Shah', student_id: 27 };
    await home({
      getStudentShift: { status: 'success', student_data: [SHIFT.student_data[0], kabir] },
      getRouteAlertSettings: {
        status: 'success',
        route_alerts: [...SETTINGS.route_alerts, setting({ student_id: 27 })],
      },
      setRouteAlertSettings: { status: 'success', message: 'Alert settings saved' },
    });
    expect([c.alertOf(0, 0)?.arrivalMinutes, c.alertOf(0, 0)?.arrivalChosen]).toEqual([2, false]);
    c.chooseArrival(0, 0, 5);
    // Checked before `settle`: the dialog opens in the same turn as the choice, and it has to be
    // gone once the answer is handled.
    expect(sheets()).toEqual(['progress']);
    await settle();
    // The arguments are the route id as a string, the minutes and the school notice flag. No
    // student id is sent, which is why one save changes the ride of each child on the route.
    expect(calls('setRouteAlertSettings').map((x) => x.args)).toEqual([['1', 5, false]]);
    expect(sheets()).toEqual([]);
    expect(notices()).toEqual(['Alert settings saved']);
    // the settings are the parent's per route: Kabir's ride on route 1 shows the same; the drop does not
    expect([0, 1].map((i) => [c.alertOf(i, 0)?.arrivalMinutes, c.alertOf(i, 0)?.arrivalChosen])).toEqual([
      [5, true],
      [5, true],
    ]);
    expect(c.alertOf(0, 1)?.arrivalMinutes).toBe(2);

    c.setSchoolNotice(0, 0, true); // the minutes go with it: the backend keeps both together
    await settle();
    expect(calls('setRouteAlertSettings').at(-1)?.args).toEqual(['1', 5, true]);
    expect(c.alertOf(1, 0)?.schoolNotice).toBe(true);
  });

  test.each([
    ['a failure', 'Please Try again later...', 'Not saved: Please Try again later...'],
    [
      'a refusal',
      { status: 'error', message: 'Choose 0, 2, 5, 10 or 15' },
      'Not saved: Choose 0, 2, 5, 10 or 15',
    ],
  ])('%s: says so, and the previous choice stays', async (_n, answer, toast) => {
    // The first row is a call that fails, the second an answer that arrives with status "error".
    // Both end the same way: dialog closed, the message behind "Not saved: ", and the earlier
    // values of 2 minutes and not chosen.
    await home({ setRouteAlertSettings: answer });
    c.chooseArrival(0, 0, 10);
    await settle();
    expect([c.alertOf(0, 0)?.arrivalMinutes, c.alertOf(0, 0)?.arrivalChosen]).toEqual([2, false]);
    expect([notices(), sheets()]).toEqual([[toast], []]);
  });

  test('choosing what is already saved sends nothing', async () => {
    await home({
      getRouteAlertSettings: {
        status: 'success',
        route_alerts: [setting({ arrival_minutes: 5, arrival_chosen: true })],
      },
    });
    // Both calls ask for what the entry holds, 5 chosen minutes and no school notice, so neither
    // gets as far as a request.
    c.chooseArrival(0, 0, 5);
    c.setSchoolNotice(0, 0, false);
    await settle();
    expect(calls('setRouteAlertSettings')).toEqual([]);
  });

  test.each([
    ['Pickup', 'Bus reached Sabarmati Riverside School'],
    ['DROP', 'Bus left Sabarmati Riverside School'],
    ['Shuttle', null],
  ])('route type %s: the school notice %s', async (type, text) => {
    await home({
      getRouteAlertSettings: { status: 'success', route_alerts: [setting({ route_type: type })] },
    });
    // The type is read from the settings entry, since the shift answer says "Pickup" in all three
    // rows, and its case does not matter. A type that is neither gives no school notice, while the
    // arrival text does not depend on it.
    expect(c.schoolNoticeText(0, 0)).toBe(text);
    expect(c.arrivalText(0, 0)).toBe('Tell me when the bus is … from Vijay Cross Roads');
  });

  test('a backend without the settings: every control hidden, no message, not asked again', async () => {
    await home({ getRouteAlertSettings: NOT_HERE });
    c.refresh();
    await settle();
    const controls = [
      c.alertOf(0, 0),
      c.arrivalText(0, 0),
      c.schoolNoticeText(0, 0),
      c.canMarkAbsent(0, 0),
      c.isAbsent(0, 0),
    ];
    // Without an entry there is nothing to attach a control to, so marking absent is hidden too,
    // although the pick-up's window is open at 08:10.
    expect(controls).toEqual([undefined, null, null, false, false]);
    expect(calls('getRouteAlertSettings')).toHaveLength(1);
    expect([notices(), sheets()]).toEqual([[], []]);
  });
});

describe("won't ride today", () => {
  // The end of the absence is the end of the drop's window: 15:30 plus the 15 minutes after it.
  const marked = {
    status: 'success',
    message: 'Marked as not riding today',
    absent_until: '16-12-2025 15:45:00',
  };
  const riding = { status: 'success', message: 'Marked as riding today', absent_until: null };

  test('marked for today, and undone before the shift starts', async () => {
    jest.setSystemTime(at('2025-12-16T13:00:00')); // the drop starts at 14:00
    const answers: Record<string, FakeAnswer> = { setStudentAbsence: marked };
    await home(answers);
    expect([c.canMarkAbsent(0, 1), c.isAbsent(0, 1)]).toEqual([true, false]);
    c.markAbsent(0, 1);
    expect(sheets()).toEqual(['progress']);
    await settle();
    // Unlike the alert settings, an absence belongs to one student on one route, so both ids are
    // sent, as strings, with true for absent and false for riding.
    expect(calls('setStudentAbsence').map((x) => x.args)).toEqual([['25', '2', true]]);
    expect([c.isAbsent(0, 1), c.canMarkAbsent(0, 1), c.canUndoAbsence(0, 1)]).toEqual([true, false, true]);
    expect(c.alertOf(0, 1)?.absentUntil).toBe('16-12-2025 15:45:00');
    expect(c.isAbsent(0, 0)).toBe(false); // the morning's ride is another

    answers.setStudentAbsence = riding;
    c.undoAbsence(0, 1);
    await settle();
    expect(calls('setStudentAbsence').at(-1)?.args).toEqual(['25', '2', false]);
    expect([c.isAbsent(0, 1), c.canMarkAbsent(0, 1), notices()]).toEqual([
      false,
      true,
      ['Marked as riding today'],
    ]);
  });

  test.each([
    // the backend says the shift has started; so does the clock, a little later
    ['the backend says started', '2025-12-16T13:00:00', true],
    ['the clock says started', '2025-12-16T14:00:00', false],
  ])('after the start no undo is offered (%s)', async (_n, time, started) => {
    jest.setSystemTime(at(time));
    await home({
      getRouteAlertSettings: {
        status: 'success',
        route_alerts: [setting({ route_id: 2, absent_today: true, shift_started: started })],
      },
    });
    // Either source is enough to withdraw the undo. At 14:00:00 exactly the clock already counts
    // as started, even though the backend's flag is still false.
    expect([c.isAbsent(0, 1), c.canUndoAbsence(0, 1)]).toEqual([true, false]);
    // Called although it is not offered: the method checks for itself and sends nothing, so a late
    // tap on a stale screen has no effect.
    c.undoAbsence(0, 1);
    await settle();
    expect(calls('setStudentAbsence')).toEqual([]);
  });

  test('an undo the backend refuses because the shift began: says so, and the settings are read again', async () => {
    // Thirty seconds before the start, so the controller still offers the undo and the refusal can
    // come just from the backend.
    jest.setSystemTime(at('2025-12-16T13:59:30'));
    const answers: Record<string, FakeAnswer> = {
      getRouteAlertSettings: {
        status: 'success',
        route_alerts: [setting({ route_id: 2, absent_today: true, shift_started: false })],
      },
      setStudentAbsence: new Failure({
        kind: 'http',
        status: 409,
        signed: true,
        message: 'The shift has already started',
      }),
    };
    await home(answers);
    // Changed after the first load, so that the second reading of the settings is what brings
    // `shift_started` true.
    answers.getRouteAlertSettings = {
      status: 'success',
      route_alerts: [setting({ route_id: 2, absent_today: true, shift_started: true })],
    };
    c.undoAbsence(0, 1);
    await settle();
    // A second round, because the refusal is handled first and then starts another request, whose
    // answer has to be handled as well.
    await settle();
    expect(notices()).toEqual(['Not saved: The shift has already started']);
    expect(calls('getRouteAlertSettings')).toHaveLength(2);
    expect([c.isAbsent(0, 1), c.canUndoAbsence(0, 1)]).toEqual([true, false]);
  });

  test("once today's window has closed, nothing is offered", async () => {
    jest.setSystemTime(at('2025-12-16T09:16:00')); // the morning's end and its 15 minutes have passed
    await home();
    // Past 09:15 the pick-up can no longer be marked, while the drop can be, hours before its own
    // window opens.
    expect([c.canMarkAbsent(0, 0), c.canMarkAbsent(0, 1)]).toEqual([false, true]);
    c.markAbsent(0, 0);
    await settle();
    expect(calls('setStudentAbsence')).toEqual([]);
  });
});
