/*
 * Checks how paths turn into routes with arguments and back, which stack an address opens, the
 * document title, and where the splash screen goes when it was opened on an address. The first
 * groups call plain functions on strings and stack entries. The splash group runs the real
 * controller against a fake world with a fixed clock and canned shifts and students, lets it
 * settle, then reads the resulting stack and the open sheets. Addresses carry only some arguments,
 * so much of this is about what gets looked up again or dropped.
 */
import { updateLocale } from '../../lang/translate';
import { overridePorts } from '../../platform/ports';
import { SplashController } from '../../screen/splashscreen/SplashController';
import { settle, sheets, world, type World } from '../../../test/fakes';
import { documentTitle, initialState, pathForState, stateForPath } from '../linking';
import { addressOf, pathFor, Routes, type StackEntry } from '../../state/routes';

describe('addresses', () => {
  // Each row holds in both directions, so these paths are in their normal form: the query names
  // student_id before route_id, and the main page is written with its page.
  test.each([
    ['/', Routes.splash, {}],
    ['/loginscreen', Routes.login, {}],
    ['/mainscreen/alerts', Routes.main, { page: 'alerts' }],
    ['/mainscreen/add-receipt', Routes.main, { page: 'add-receipt' }],
    ['/alertdetailsscreen/25', Routes.alertDetails, { student_id: '25' }],
    ['/aboutscreen', Routes.about, {}],
    ['/otpverificationscreen', Routes.otpVerification, {}],
    ['/changepasswordscreen', Routes.changePassword, {}],
    ['/livescreen/867530', Routes.live, { business_device_id: '867530' }],
    // a tap on a push names the child and the route
    [
      '/livescreen/867530?student_id=25&route_id=1',
      Routes.live,
      { business_device_id: '867530', student_id: '25', route_id: '1' },
    ],
  ])('%s is %s and back', (path, route, args) => {
    expect(addressOf(path)).toEqual({ route, args });
    expect(pathFor({ route, args } as StackEntry)).toBe(path);
  });

  // These read in one direction only. The trailing slash and the unknown query are dropped, so
  // writing the first one back would give "/mainscreen/settings".
  test.each([
    ['a trailing slash and a query', '/mainscreen/settings/?utm=1', { page: 'settings' }],
    ['the main page without its page', '/mainscreen', { page: 'home' }],
  ])('%s', (_what, path, args) => {
    expect(addressOf(path)).toEqual({ route: Routes.main, args });
  });

  // Unknown query names are ignored, not refused. In the last row %31 is the escape for "1", the
  // second route_id loses to the first, and the fragment after # is not part of the value.
  test.each([
    ['a query of nothing the route takes', '/livescreen/867530?utm=push', { business_device_id: '867530' }],
    [
      'the child alone',
      '/livescreen/867530?student_id=25',
      { business_device_id: '867530', student_id: '25' },
    ],
    [
      'the first of a repeated name, escapes read',
      '/livescreen/867530?route_id=%31&route_id=2&student_id=25#x',
      { business_device_id: '867530', student_id: '25', route_id: '1' },
    ],
  ])('tracking with %s', (_what, path, args) => {
    expect(addressOf(path)).toEqual({ route: Routes.live, args });
  });

  // A wrong value refuses the whole address, whereas an unknown query name is merely ignored. Page
  // names are case-sensitive, and %E0%A4 is a cut-off UTF-8 sequence that decodeURIComponent
  // throws on, so the result here must be null and not an exception.
  test.each([
    '/splashscreen',
    '/privacy-policy',
    '/livescreen/abc',
    '/livescreen',
    '/alertdetailsscreen/25/more',
    '/alertdetailsscreen/%E0%A4',
    '/mainscreen/HOME',
    // ids of a tap that are not digits make no address (the app opens at Home)
    '/livescreen/867530?student_id=abc&route_id=1',
    '/livescreen/867530?student_id=25&route_id=',
    '/livescreen/867530?student_id=25&route_id=1%20OR%201',
    '/livescreen/867530?student_id=%E0%A4',
    '/livescreen/867530?student_id=-1',
  ])('%s is no address of the app', (path) => {
    expect(addressOf(path)).toBeNull();
  });

  test('arguments that are no part of the path stay out of it; a missing page is Home', () => {
    const live = { business_device_id: '867530', student_name: 'Aarav Shah', stoppage_and_route: { a: 1 } };
    // Only the device id belongs in this path; the name and the nested object must not show up in
    // the address bar.
    expect(pathFor({ route: Routes.live, args: live })).toBe('/livescreen/867530');
    expect(pathFor({ route: Routes.main })).toBe('/mainscreen/home');
    // The new password travels as a route argument and must stay out of the address, where it
    // would land in the browser's history.
    expect(pathFor({ route: Routes.otpVerification, args: { password: 'new secret' } })).toBe(
      '/otpverificationscreen',
    );
  });

  test('the splash screen keeps the address it is on its way to, and only an address of the app', () => {
    expect(pathFor({ route: Routes.splash, args: { next: '/aboutscreen' } })).toBe('/aboutscreen');
    expect(pathFor({ route: Routes.splash, args: { next: '/privacy-policy' } })).toBe('/');
    expect(pathFor({ route: Routes.splash })).toBe('/');
    // Whatever path the app opens on, the stack starts with the splash route alone and the path
    // waits in "next". A path that is no address is dropped, leaving no params.
    expect(initialState('/alertdetailsscreen/3').routes).toEqual([
      { name: Routes.splash, params: { next: '/alertdetailsscreen/3' } },
    ]);
    expect(initialState('/nowhere').routes).toEqual([{ name: Routes.splash, params: undefined }]);
    // The address bar keeps showing the destination while the splash screen is up, so a reload at
    // that moment still leads there.
    expect(pathForState(initialState('/alertdetailsscreen/3'))).toBe('/alertdetailsscreen/3');
  });
});

describe('an entry the browser holds no state for', () => {
  // Lists the stack from bottom to top, with undefined params turned into an empty object so that
  // rows compare alike.
  const names = (path: string, signedIn: boolean) =>
    stateForPath(path, signedIn).routes.map((r) => [r.name, r.params ?? {}]);

  // A screen that belongs under Settings gets the main page on Settings beneath it, so Back has
  // somewhere to go. Unknown pages and paths end at Home, and so does the login address, since the
  // user is already signed in.
  test.each([
    ['/mainscreen/alerts', [[Routes.main, { page: 'alerts' }]]],
    ['/mainscreen/nowhere', [[Routes.main, { page: 'home' }]]],
    [
      '/aboutscreen',
      [
        [Routes.main, { page: 'settings' }],
        [Routes.about, {}],
      ],
    ],
    // the new password is never in an address: the code step starts again from the password
    [
      '/otpverificationscreen',
      [
        [Routes.main, { page: 'settings' }],
        [Routes.changePassword, {}],
      ],
    ],
    ['/loginscreen', [[Routes.main, { page: 'home' }]]],
    ['/no/such/page', [[Routes.main, { page: 'home' }]]],
    // these need loading: through the splash screen, as a reload
    ['/livescreen/867530', [[Routes.splash, { next: '/livescreen/867530' }]]],
    ['/alertdetailsscreen/2', [[Routes.splash, { next: '/alertdetailsscreen/2' }]]],
  ])('signed in, %s opens %j', (path, stack) => {
    expect(names(path, true)).toEqual(stack);
  });

  // The wanted path is kept whole, query included, for use after the sign-in. The root path has no
  // destination, so the login gets no "next".
  test.each([
    ['/mainscreen/alerts', { next: '/mainscreen/alerts' }],
    ['/livescreen/867530?student_id=1&route_id=1', { next: '/livescreen/867530?student_id=1&route_id=1' }],
    ['/', {}],
  ])('signed out, %s opens the login, on its way there', (path, args) => {
    expect(names(path, false)).toEqual([[Routes.login, args]]);
  });
});

// The title is the page's name in the current language followed by the app's name; the splash
// screen has no page name and shows the app's name alone. A main route without a page counts as
// Home.
test.each<[string, StackEntry, string]>([
  ['en_US', { route: Routes.main, args: { page: 'settings' } }, 'Setting - Wayfinch'],
  ['en_US', { route: Routes.main }, 'Home - Wayfinch'],
  ['hi_IN', { route: Routes.main, args: { page: 'alerts' } }, 'अलर्ट - Wayfinch'],
  ['gu_IN', { route: Routes.live, args: { stoppage_and_route: {} } }, 'લાઇવ ટ્રેકિંગ - Wayfinch'],
  ['en_US', { route: Routes.splash }, 'Wayfinch'],
  ['en_US', { route: Routes.login }, 'Login - Wayfinch'],
])('in %s the tab of %j reads %j', (locale, entry, title) => {
  updateLocale(locale);
  try {
    expect(documentTitle(entry)).toBe(title);
  } finally {
    updateLocale('en_US');
  }
});

describe('the splash screen, opened on an address, returns there once it may go on', () => {
  // The clock: 16 Dec 2025, 08:10 in India; the morning shift runs from 08:00 to 09:00.
  const now = new Date('2025-12-16T08:10:00+05:30');
  // Builds one route on the clock's own date. The defaults give a shift from 08:00 to 09:00, which
  // 08:10 falls inside; the other rows pass hours that it falls outside.
  const route = (device: number, shiftName = 'Morning', start = '08:00', end = '09:00', routeId = 1) => ({
    route_id: routeId,
    shift_name: shiftName,
    shift_start_time: `16-12-2025 ${start}:00`,
    shift_end_time: `16-12-2025 ${end}:00`,
    start_trip_minute: 15,
    end_trip_minute: 15,
    business_device_id: device,
    vehicle_number: 'GJ01AB1234',
  });
  // Device 867530 belongs to Aarav alone and 867531 to Diya alone, whose shift ended at 06:00.
  // Device 5 is shared by Mira and Neel, and Neel has two routes on it, 7 in the morning and 8 in
  // the afternoon, so the device id by itself does not settle whom to track.
  const shifts = {
    status: 'success',
    student_data: [
      { student_name: 'Aarav Shah', student_id: 1, student_route_stoppage_list: [route(867530)] },
      {
        student_name: 'Diya Shah',
        student_id: 2,
        student_route_stoppage_list: [route(867531, 'Early', '05:00', '06:00')],
      },
      {
        student_name: 'Mira Shah',
        student_id: 3,
        student_route_stoppage_list: [route(5, 'Morning', '08:00', '09:00', 7)],
      },
      {
        student_name: 'Neel Shah',
        student_id: 4,
        student_route_stoppage_list: [
          route(5, 'Morning', '08:00', '09:00', 7),
          route(5, 'Afternoon', '13:00', '14:00', 8),
        ],
      },
    ],
  };
  // Neel is not in this list, so where a test expects his name it has to come from the shift
  // answer.
  const students = {
    status: 'success',
    student_list: [
      { student_name: 'Aarav Shah', student_id: 1 },
      { student_name: 'Diya Shah', student_id: 2 },
    ],
  };

  let w: World;
  let undoClock: () => void;
  beforeEach(() => {
    undoClock = overridePorts({ clock: { now: () => now, offsetMinutes: () => 330 } });
  });
  afterEach(() => {
    // The optional call covers a test that fails before its world has been built.
    w?.restore();
    undoClock();
  });

  // Opens the splash controller on an address as a signed-in user, the stored mobile number being
  // what makes it one. Entries in "answers" replace the default of the same name, and a string in
  // place of an object plays a failed request. Returns the stack from bottom to top as pairs of
  // name and arguments.
  async function arrive(next: string, answers: Record<string, unknown> = {}) {
    w = await world(
      { getStudentShift: shifts, getStudents: students, ...answers },
      { prefs: { mobile_number: '9876543210' } },
    );
    new SplashController({ next }).openNextScreen();
    // The look-ups are asynchronous, so the stack is final only after they have settled.
    await settle();
    return w.nav.stack.map((r): [string, object] => [r.name, r.args ?? {}]);
  }

  test('alert details: the child’s name is looked up', async () => {
    expect(await arrive('/alertdetailsscreen/2')).toEqual([
      [Routes.main, { page: 'alerts' }],
      [Routes.alertDetails, { student_id: '2', student_name: 'Diya Shah' }],
    ]);
  });

  test('tracking inside the shift window: the same arguments as a tap on Start Tracking', async () => {
    const stack = await arrive('/livescreen/867530');
    expect(stack.map(([name]) => name)).toEqual([Routes.main, Routes.live]);
    // A partial match, because the live route also carries arguments that are not in the address,
    // such as the vehicle number looked up from the shifts.
    expect(stack[1]![1]).toMatchObject({
      business_device_id: '867530',
      vehicle_number: 'GJ01AB1234',
      student_name: 'Aarav Shah',
    });
    expect(sheets()).toEqual([]);
  });

  test('tracking outside its shift: Home, with the not-active sheet', async () => {
    // The shift on this device ran from 05:00 to 06:00 and the clock says 08:10, so tracking is
    // refused and a sheet says why.
    expect(await arrive('/livescreen/867531')).toEqual([[Routes.main, { page: 'home' }]]);
    expect(sheets()).toEqual(['shiftNotActive']);
  });

  // Home is the common way out when the address cannot be tied to exactly one child, or when the
  // answer fails or has the wrong shape, such as a string where the list of students should be.
  test.each([
    ['a child who is not the parent’s', '/alertdetailsscreen/99', {}],
    ['a failed look-up', '/alertdetailsscreen/1', { getStudents: 'Please Try again later...' }],
    ['a bus no child rides', '/livescreen/42', {}],
    ['a bus that two children ride', '/livescreen/5', {}],
    ['an answer that does not decode', '/livescreen/867530', { getStudentShift: { student_data: 'x' } }],
  ])('%s: Home', async (_what, next, answers) => {
    expect(await arrive(next, answers)).toEqual([[Routes.main, { page: 'home' }]]);
  });

  describe('a tap on a push (its address names the child and the route)', () => {
    const tracked = (stack: Awaited<ReturnType<typeof arrive>>) =>
      stack.map(([name, args]) => [name, name === Routes.live ? pick(args) : args]);
    // Keeps just the four arguments that tell which child, route and bus were chosen. The ids are
    // strings here, as in the address, although the shift answer holds numbers.
    const pick = (args: object) => {
      const { student_name, student_id, route_id, business_device_id } = args as Record<string, unknown>;
      return { student_name, student_id, route_id, business_device_id };
    };

    test('inside the window: that child’s route, of two children and two routes on one bus', async () => {
      // Device 5 alone is ambiguous, but child 4 with route 7 picks Neel's morning shift, which
      // 08:10 falls inside. Mira rides route 7 as well, so the child's id has to be part of the
      // match.
      expect(tracked(await arrive('/livescreen/5?student_id=4&route_id=7'))).toEqual([
        [Routes.main, { page: 'home' }],
        [Routes.live, { student_name: 'Neel Shah', student_id: '4', route_id: '7', business_device_id: '5' }],
      ]);
      expect(sheets()).toEqual([]);
    });

    // The child is known but the route cannot be tracked now, so the alerts are the next best
    // place. In the last row Diya does have a route 1, but on device 867531, so the route id must
    // be matched together with the device.
    test.each([
      ['that route outside its window', '/livescreen/5?student_id=4&route_id=8', 'Neel Shah', '4'],
      ['a route that ended hours ago', '/livescreen/867531?student_id=2&route_id=1', 'Diya Shah', '2'],
      ['a route the child no longer rides', '/livescreen/867530?student_id=2&route_id=1', 'Diya Shah', '2'],
    ])('%s: that child’s Alert Details, no sheet', async (_what, next, name, id) => {
      expect(await arrive(next)).toEqual([
        [Routes.main, { page: 'alerts' }],
        [Routes.alertDetails, { student_id: id, student_name: name }],
      ]);
      expect(sheets()).toEqual([]);
    });

    test.each([
      ['a child who is not the parent’s', '/livescreen/867530?student_id=99&route_id=1', {}],
      ['ids that are not digits', '/livescreen/867530?student_id=x1&route_id=1', {}],
      [
        'a shift list that cannot be had',
        '/livescreen/867530?student_id=1&route_id=1',
        { getStudentShift: 'Please Try again later...' },
      ],
    ])('%s: Home', async (_what, next, answers) => {
      // The expected arguments differ between these rows, as some ways Home name the page and
      // others do not, so only the page is compared.
      const stack = await arrive(next, answers);
      // the main page opens on Home when it names no page
      expect(stack.map(([name, args]) => [name, (args as { page?: string }).page ?? 'home'])).toEqual([
        [Routes.main, 'home'],
      ]);
      expect(sheets()).toEqual([]);
    });

    test('a plain reload of the bus that two children ride still leads Home', async () => {
      // Without the child and route in the query, two children on one bus stay ambiguous even
      // though the shift is running.
      expect(await arrive('/livescreen/5')).toEqual([[Routes.main, { page: 'home' }]]);
    });
  });

  test.each([
    ['/mainscreen/settings', { next: '/mainscreen/settings' }],
    ['/livescreen/867530?student_id=1&route_id=1', { next: '/livescreen/867530?student_id=1&route_id=1' }],
    // nothing to go on to after the sign-in
    ['/loginscreen', undefined],
    ['/nowhere', undefined],
  ])('signed out, %s leads to the login screen, which goes on there once signed in', async (next, args) => {
    // A world without a stored mobile number is signed out. The arrive helper always stores one,
    // so these rows build the controller themselves.
    w = await world({});
    new SplashController({ next }).openNextScreen();
    await settle();
    expect(w.nav.stack).toEqual([{ name: Routes.login, args }]);
  });
});
