/*
 * Exercises HomeController's shift list: loading and refreshing it, the texts and state of each
 * route, whether a tap opens tracking, and the fetching of photos. `home` takes the shift answer,
 * builds the world, runs `onInit` and waits for the load, so tests begin with a settled
 * controller. The clock reads the shared `now` at each call, which lets a test load first and move
 * the time before a tap. `now` keeps its value from one test to the next, so a test whose result
 * depends on the time has to set it. Timers are real here, unlike in the alert tests.
 */
import { Failure } from '../../../service/Service';
import { routeStack } from '../../../state/routeStack';
import { overridePorts } from '../../../platform/ports';
import {
  notices,
  resetNavigation,
  settle,
  sheets,
  topSheet,
  world,
  type World,
} from '../../../../test/fakes';
import { HomeController, SHIFT_SHEET } from '../HomeController';

// The clock: 16 Dec 2025 in India (+05:30).
const at = (local: string) => new Date(`${local}+05:30`);

/**
 * The overrides are spread last, so passing undefined removes a default value rather than keeping
 * it; tests use this to leave fields out. Without overrides the window runs from 07:30 to 09:15.
 */
function route(over: Record<string, unknown> = {}) {
  return {
    route_id: 4,
    route_name: 'Navrangpura Loop',
    shift_name: 'Morning',
    shift_start_time: '16-12-2025 08:00:00',
    shift_end_time: '16-12-2025 09:00:00',
    start_trip_minute: 30,
    end_trip_minute: 15,
    business_device_id: 867530,
    vehicle_number: 'GJ01AB1234',
    route_start_location: 'POINT (23.0412 72.55)',
    ...over,
  };
}

/**
 * `routes` is untyped so that a test can pass an empty list or undefined, which the controller
 * treats differently.
 */
const child = (routes: unknown, over: Record<string, unknown> = {}) => ({
  student_name: 'Aarav Shah',
  student_standard: 5,
  student_id: 1,
  student_profile: '',
  school_name: 'Sabarmati Riverside School',
  student_route_stoppage_list: routes,
  ...over,
});

let w: World;
let now = at('2025-12-16T07:45:00');
let undoClock: () => void;
beforeEach(() => {
  // The override closes over the variable, not its value, so assigning `now` later takes effect at
  // once.
  undoClock = overridePorts({ clock: { now: () => now, offsetMinutes: () => 330 } });
});
afterEach(() => {
  // Undone in the reverse of the order they were set up: the world was built on top of the clock
  // override.
  w?.restore();
  undoClock();
});

// a backend of before the route alerts: their paths answer 404 (they have tests of their own)
const NOT_HERE = new Failure({ kind: 'http', status: 404, signed: true });
/**
 * With both paths answering 404 the alert features stay out of the way, and the notices and sheets
 * seen here come from the list and the taps alone.
 */
const OLD_BACKEND = { getRouteAlertSettings: NOT_HERE, getBusSummary: NOT_HERE };

async function home(answer: unknown) {
  w = await world({ getStudentShift: answer, ...OLD_BACKEND }, { start: '/mainscreen' });
  const c = new HomeController();
  c.onInit(); // loads at creation
  await settle();
  return c;
}

describe('loading', () => {
  test('loads once at creation; choosing Home again does not reload', async () => {
    const c = await home({ status: 'success', student_data: [child([route()])] });
    expect([c.loading, c.children.length]).toEqual([false, 1]);
    // The call that choosing Home makes; the request count stays at 1 because the list is already
    // there.
    c.initialize();
    await settle();
    expect(w.calls.filter((x) => x.method === 'getStudentShift')).toHaveLength(1);
  });

  // an empty list says "No Data Found"; a failed load says so instead, and a refresh may help
  test.each([
    ['no children', { status: 'success', student_data: [] }, [], false],
    ['no list at all', { status: 'success' }, [], false],
    ['another status', { status: 'error', student_data: [child([route()])] }, [], false],
    ['a failure', 'Internet Connection Not Available...', ['Internet Connection Not Available...'], true],
    [
      'an answer of the wrong kind',
      { status: 'success', student_data: [{ student_standard: '5' }] },
      ['Please Try again later...'],
      true,
    ],
  ])('%s: no cards; failed %s', async (_n, answer, toasts, failed) => {
    // The first three rows are answers that hold no usable list, so they raise no notice and are
    // no failure; children sent with another status are dropped. The last row counts as failed
    // because `student_standard` is text where a number is expected, and the whole list is
    // refused.
    const c = await home(answer);
    expect([c.loading, c.children, notices(), c.loadFailed]).toEqual([false, [], toasts, failed]);
  });

  test('a failed load followed by one that works is no longer a failure', async () => {
    // The table is kept in the test instead of going through `home`, because its shift answer has
    // to change between the two loads.
    const answers: Record<string, unknown> = { getStudentShift: 'Please Try again later...', ...OLD_BACKEND };
    w = await world(answers, { start: '/mainscreen' });
    const c = new HomeController();
    c.onInit();
    await settle();
    answers.getStudentShift = { status: 'success', student_data: [] };
    c.refresh();
    await settle();
    expect([c.loadFailed, c.children]).toEqual([false, []]);
  });

  test('pull-to-refresh empties the list and loads again', async () => {
    const c = await home({ status: 'success', student_data: [child([route()])] });
    c.refresh();
    // Read before `settle`: the list is emptied and loading is set in the same turn as the
    // refresh, not when the answer comes.
    expect(c.children).toEqual([]);
    expect(c.loading).toBe(true);
    await settle();
    expect(c.children).toHaveLength(1);
    expect(w.calls.filter((x) => x.method === 'getStudentShift')).toHaveLength(2);
  });
});

describe('card texts', () => {
  test.each([
    ['a route', [route()], 'Morning', '08:00 AM - 09:00 AM'],
    ['an empty route list', [], 'Not Assign', 'Not Assign'],
    ['no route list', undefined, '', ''],
    ['an unreadable time', [route({ shift_start_time: 'soon' })], 'Morning', ''],
  ])('%s', async (_n, routes, name, time) => {
    // An empty route list is a known state with its own text, while a missing list gives empty
    // strings. An unreadable start blanks just the time and leaves the shift's name.
    const c = await home({ status: 'success', student_data: [child(routes)] });
    expect([c.shiftText(0, 'name'), c.shiftText(0, 'time')]).toEqual([name, time]);
    // An index beyond the list gives empty text instead of throwing.
    expect([c.shiftText(5, 'name'), c.shiftText(5, 'time')]).toEqual(['', '']);
  });
});

// The limits are 08:00 less 30, so 07:30, and 09:00 plus 15, so 09:15, each widened by just under
// a minute. That lets 07:29:30 and 09:15:59 in, while 07:29:00 and 09:16:00, a full minute away,
// stay out.
describe('the shift window', () => {
  // Start 08:00 with 30 minutes before; end 09:00 with 15 minutes after.
  test.each([
    ['2025-12-16T07:29:30', true],
    ['2025-12-16T07:29:00', false],
    ['2025-12-16T09:15:59', true],
    ['2025-12-16T09:16:00', false],
    ['2025-12-17T08:30:00', false], // the date counts as much as the clock
  ])('a tap at %s opens tracking: %s', async (time, inside) => {
    const c = await home({ status: 'success', student_data: [child([route()])] });
    // Set after the load: the window is judged at the moment of the tap, not when the list
    // arrived.
    now = at(time);
    c.startTracking(0);
    if (inside) {
      expect(sheets()).toEqual([]);
      expect(w.nav.stack.at(-1)?.name).toBe('/livescreen');
    } else {
      expect(sheets()).toEqual(['shiftNotActive']);
      expect(topSheet(SHIFT_SHEET).message).toBe('Morning Shift is not active now.');
      expect(w.nav.names()).toEqual(['/mainscreen']);
    }
  });

  test('margins of 0, or none, allow just under a minute either side', async () => {
    const c = await home({
      status: 'success',
      student_data: [child([route({ start_trip_minute: 0, end_trip_minute: undefined })])],
    });
    for (const [time, inside] of [
      ['2025-12-16T07:59:01', true],
      ['2025-12-16T07:58:59', false],
      ['2025-12-16T09:00:59', true],
      ['2025-12-16T09:01:00', false],
    ] as const) {
      // One controller serves all four times, so the sheet or screen opened by the previous round
      // has to be cleared, and the stack attached to this world's navigator again, before the next
      // tap.
      resetNavigation();
      routeStack.attach(w.nav);
      now = at(time);
      c.startTracking(0);
      // The time is compared with itself so that a failing round shows which one it was.
      expect([time, sheets().length === 0]).toEqual([time, inside]);
    }
  });

  test('inside: the route arguments in order, absent values left out, device "0" still opens', async () => {
    now = at('2025-12-16T08:10:00');
    const c = await home({
      status: 'success',
      student_data: [
        child([route({ business_device_id: 0, vehicle_number: undefined })], { student_name: undefined }),
      ],
    });
    c.startTracking(0);
    const args = w.nav.stack.at(-1)?.args as Record<string, unknown>;
    // Object.keys follows insertion order, so this checks the order too. The missing name and
    // vehicle number leave no key behind, while the device id 0, though falsy, is kept and turned
    // into a string.
    expect(Object.keys(args)).toEqual(['business_device_id', 'stoppage_and_route']);
    expect(args.business_device_id).toBe('0');
    expect((args.stoppage_and_route as Record<string, unknown>).route_start_location).toBe(
      'POINT (23.0412 72.55)',
    );
  });

  test.each([
    ['an empty route list', [], {}],
    ['a margin with a fraction', [route({ start_trip_minute: 12.5 })], {}],
    ['an unreadable start', [route({ shift_start_time: '2025/12/16 08:00' })], {}],
  ])('%s: the tap does nothing', async (_n, routes) => {
    // Inside the default window, so the clock cannot be the reason that nothing opens. Bad data
    // gives no sheet either, unlike a tap outside the window.
    now = at('2025-12-16T08:10:00');
    const c = await home({ status: 'success', student_data: [child(routes)] });
    c.startTracking(0);
    expect(sheets()).toEqual([]);
    expect(w.nav.names()).toEqual(['/mainscreen']);
  });
});

describe('every route of a child is on its card', () => {
  // Aarav: the morning pick-up, then the afternoon drop on another bus
  const drop = route({
    route_id: 5,
    shift_name: 'Afternoon',
    shift_start_time: '16-12-2025 14:00:00',
    shift_end_time: '16-12-2025 15:30:00',
    business_device_id: 867533,
    vehicle_number: 'GJ01EF9012',
  });

  test('each route has its own shift texts, chip state and Start Tracking; the first stays first', async () => {
    now = at('2025-12-16T13:50:00'); // the morning is over, the drop's window is open
    const c = await home({ status: 'success', student_data: [child([route(), drop])] });
    // The route index comes last and is 0 when left out. The texts and the state are read together
    // so that a mix-up between the two routes would show.
    const line = (r: number) => [c.shiftText(0, 'name', r), c.shiftText(0, 'time', r), c.shiftState(0, r)];
    expect([c.routeCount(0), line(0), line(1)]).toEqual([
      2,
      ['Morning', '08:00 AM - 09:00 AM', 'idle'],
      ['Afternoon', '02:00 PM - 03:30 PM', 'running'],
    ]);
    // At 13:50 the drop is open since 13:30, and the device in the arguments proves that the
    // second route was used, not the first. The morning closed at 09:15, so the next tap gets the
    // sheet.
    c.startTracking(0, 1);
    expect(w.nav.stack.at(-1)?.args).toMatchObject({
      business_device_id: '867533',
      vehicle_number: 'GJ01EF9012',
    });
    c.startTracking(0, 0);
    expect(topSheet(SHIFT_SHEET).message).toBe('Morning Shift is not active now.');
  });

  test.each([
    ['a running route', [route()], 1, 'running', true],
    ['a route later today', [route({ shift_start_time: '16-12-2025 18:00:00' })], 1, 'idle', true],
    ['an unreadable time', [route({ shift_end_time: 'later' })], 1, 'idle', true],
    ['an empty route list', [], 1, 'unassigned', false],
    ['no route list', undefined, 1, null, false],
  ])(
    '%s: its rows, chip state and whether Start Tracking is enabled',
    async (_n, routes, rows, state, enabled) => {
      now = at('2025-12-16T08:10:00');
      const c = await home({ status: 'success', student_data: [child(routes)] });
      // Tracking is enabled as soon as there is a route, whatever the clock or its times say; the
      // tap itself checks the window. A child without routes still has one row, which carries "Not
      // Assign" or empty text.
      expect([c.routeCount(0), c.shiftState(0), c.canTrack(0)]).toEqual([rows, state, enabled]);
    },
  );
});

describe('the photo pass', () => {
  test('one plain GET at a time, in order; a failure ends the pass and keeps what came', async () => {
    const got: string[] = [];
    let inFlight = 0;
    const undo = overridePorts({
      fetch: async (input, init) => {
        inFlight++;
        // A failed check in here throws into the controller and looks like a failed photo, which
        // would end the pass early; the comparison of `got` below then fails the test.
        expect(inFlight).toBe(1);
        expect(new Headers(init?.headers).has('token')).toBe(false);
        const url = String(input);
        got.push(url);
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (url.endsWith('c.png')) throw new TypeError('Network request failed');
        return new Response(new Uint8Array([url.charCodeAt(url.length - 5)]), {
          status: url.endsWith('b.png') ? 404 : 200,
        });
      },
    });
    try {
      const c = await home({
        status: 'success',
        student_data: ['a', 'b', '', 'c', 'd'].map((p) =>
          child([], { student_profile: p === '' ? '' : `http://photos/${p}.png` }),
        ),
      });
      // the pass runs on its own; wait for it (not for a fixed time: a loaded machine is slow)
      for (let i = 0; i < 200 && got.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
      // Leaves time for a wrong request for "d" to show up after "c" has failed.
      await new Promise((r) => setTimeout(r, 20));
      expect(got).toEqual(['http://photos/a.png', 'http://photos/b.png', 'http://photos/c.png']);
      // A 404 just leaves "b" without an image and the pass goes on, the empty address is skipped
      // without a request, and the network error at "c" ends it before "d".
      expect(c.children.map((x) => (x.image ? String.fromCharCode(x.image[0]!) : '-'))).toEqual([
        'a',
        'b',
        '-',
        '-',
        '-',
      ]);
    } finally {
      // Runs even when a check fails, since `afterEach` undoes the clock and the world but knows
      // nothing of this override.
      undo();
    }
  });

  test('photos of a list that a refresh replaced are not written into it', async () => {
    // Holds one function for each photo request, so the test decides when a photo arrives.
    const pending: (() => void)[] = [];
    const undo = overridePorts({
      fetch: () => new Promise<Response>((r) => pending.push(() => r(new Response(new Uint8Array([1]))))),
    });
    try {
      const c = await home({
        status: 'success',
        student_data: [child([], { student_profile: 'http://photos/a.png' })],
      });
      const old = c.children[0];
      expect(pending).toHaveLength(1); // the first list's photo is on its way
      c.refresh();
      await settle();
      // Answers the old list's photo and the new one's together. Both must be waiting by now, so
      // the new list's pass may not wait for the old one to finish. The late photo has to be
      // dropped, even from the old child object.
      pending.forEach((answer) => answer());
      await settle();
      expect(old!.image).toBeUndefined();
      expect(c.children[0]!.image).toEqual(new Uint8Array([1])); // the new list's photo did arrive
    } finally {
      undo();
    }
  });
});
