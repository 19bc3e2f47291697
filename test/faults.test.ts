// Every endpoint of the app against a local server that misbehaves in every way a backend or a network
// can, first through Repository and the real Service, then through each screen action that calls it:
// the outcome text the parent sees, no progress dialog left open, nothing thrown.
import { join } from 'node:path';

import { logOut } from '../src/screen/setting/logout';
import { overlays } from '../src/state/overlays';
import { routeStack } from '../src/state/routeStack';
import { overrideDeps } from '../src/service/deps';
import { overridePorts } from '../src/platform/ports';
import { memoryStorageBackend } from '../src/platform/storage/memory';
import { Repository } from '../src/service/Repository';
import { isSuccess, type Outcome, type Reason, Service } from '../src/service/Service';
import { prefs } from '../src/prefs/prefs';
import { AddReceiptController } from '../src/screen/addreceipt/AddReceiptController';
import { AlertsController } from '../src/screen/alerts/AlertsController';
import { AlertDetailsController } from '../src/screen/alertsdetails/AlertDetailsController';
import { ChangePasswordController } from '../src/screen/changepassword/ChangePasswordController';
import { ContactUsController } from '../src/screen/contactus/ContactUsController';
import { HomeController } from '../src/screen/home/HomeController';
import { LiveTrackingController } from '../src/screen/livetracking/LiveTrackingController';
import { LoginController } from '../src/screen/login/LoginController';
import { ManageStoppageController } from '../src/screen/managestoppage/ManageStoppageController';
import { OTPVerificationController } from '../src/screen/otpverification/OTPVerificationController';
import { RETRY_SHEET, SplashController } from '../src/screen/splashscreen/SplashController';
import { repoRoot } from './backend';
import { fakeNavigator, resetNavigation } from './fakes';
import { closedPort, type Reply, TestServer } from './httpServer';
import { fakeMqtt } from './trackingFakes';

/**
 * Spelled out here rather than read from the language table, so a change to the wording that the
 * app shows fails the cases below.
 */
const TRY = 'Please Try again later...';
/**
 * Differs from TRY, so that a case can tell a message passed on from the backend from the app's
 * own fallback text.
 */
const REFUSAL = 'Fault injected: the backend refused this';
/** short limits, so that a stall ends quickly, yet well above a loopback answer on a busy machine */
const LIMITS = { jsonMs: 500, multipartMs: 500 };
/**
 * A real picture from the repository, handed to the direct calls of addReceipt and addQuery. The
 * screen actions for these two attach no photo.
 */
const PHOTO = join(repoRoot(), 'assets', 'icons', 'stop_flag.png');

/**
 * One way of failing, crossed with the endpoints and with their screen actions. The Repository
 * suite compares `outcome`, the screen suite compares `shown`.
 */
interface Fault {
  name: string;
  /** the server's answer; none: nothing listens */
  reply?: Reply;
  /** what Repository yields: why it failed, and the message */
  outcome: { kind: Reason['kind']; message: string };
  /** what the screen shows */
  shown: string;
}

/**
 * Gives a plain Reply that a fault can extend by spreading, as the stall adds delayMs and the
 * reset adds cut.
 */
const json = (status: number, body: unknown): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The first two rows differ only in the type of `status`: with the boolean false the backend's
 * message reaches the parent, with the text 'false' the message is dropped and TRY takes its
 * place. The stall lasts 60,000 ms against a limit of 500 ms, so the client's limit ends the
 * request long before the server would answer. The last row has no reply, which makes arrange
 * point the app at the closed port.
 */
const FAULTS: Fault[] = [
  {
    name: '500 with a message',
    reply: json(500, { status: false, message: REFUSAL }),
    outcome: { kind: 'http', message: REFUSAL },
    shown: REFUSAL,
  },
  {
    name: '500 with a non-boolean status',
    reply: json(500, { status: 'false', message: REFUSAL }),
    outcome: { kind: 'http', message: TRY },
    shown: TRY,
  },
  {
    name: '404 HTML',
    reply: { status: 404, headers: { 'content-type': 'text/html' }, body: '<html><h1>Not Found</h1></html>' },
    outcome: { kind: 'http', message: TRY },
    shown: TRY,
  },
  {
    name: '200 non-JSON',
    reply: { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Welcome</html>' },
    outcome: { kind: 'decode', message: TRY },
    shown: TRY,
  },
  {
    name: '200 wrong kinds',
    reply: json(200, { status: 1, message: ['not', 'a', 'text'] }),
    outcome: { kind: 'decode', message: TRY },
    shown: TRY,
  },
  {
    name: 'a stall past the time limit',
    reply: { ...json(200, { status: 'success' }), delayMs: 60_000 },
    outcome: { kind: 'timeout', message: TRY },
    shown: TRY,
  },
  {
    name: 'a reset mid-answer',
    reply: { ...json(200, { status: 'success', message: 'cut short' }), cut: true },
    outcome: { kind: 'unreachable', message: TRY },
    shown: TRY,
  },
  { name: 'connection refused', outcome: { kind: 'unreachable', message: TRY }, shown: TRY },
];

/** a screen action, and the sheets it leaves open after any failure (none unless named) */
type Action = [name: string, run: () => Promise<unknown>, leaves?: string[]];

/**
 * `method` only labels the cases. The types don't tie it to what `call` and `actions` run, so the
 * three must be kept in agreement by hand.
 */
interface Endpoint {
  method: keyof Repository;
  call: (r: Repository) => Promise<Outcome>;
  actions: Action[];
}

/**
 * Used by the tracking screen's case alone, as its stoppage_and_route argument.
 */
const route = {
  routeName: 'Navrangpura Loop',
  routeStartLocation: 'POINT (23.0412 72.55)',
  routeEndLocation: 'POINT (23.01 72.6)',
  stopageList: [],
};

/** A controller's action; the controller is disposed afterwards, as its route would be. */
const on =
  <C extends { dispose(): void }>(make: () => C, run: (c: C) => Promise<unknown>) =>
  async () => {
    // Built when the case runs, not when the table is read, so each fault meets a new controller,
    // and one created after arrange has reset the navigation and the stored values.
    const c = make();
    try {
      // Awaited here so that disposal comes only after the action has settled. If the action
      // throws, the controller is still disposed and the error goes on to fail the case.
      await run(c);
    } finally {
      c.dispose();
    }
  };

/**
 * Fifteen endpoints with seventeen actions between them. Against the eight faults that makes 15 ×
 * 8 = 120 Repository cases and 17 × 8 = 136 screen cases, so a new entry here is met by every
 * fault without further code.
 */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'checkVersion',
    call: (r) => r.checkVersion('1.0', '9'),
    actions: [
      [
        'the splash screen',
        on(
          () => new SplashController(),
          (c) => c.sendVersionCheck(),
        ),
        // a failed check must not leave the parent looking at the logo alone
        [RETRY_SHEET.name],
      ],
    ],
  },
  {
    method: 'logIn',
    call: (r) => r.logIn('9876543210', 'wayfinch123', 'wayfinch_android_rider', 'Pixel', 'tok', 'uuid'),
    actions: [
      [
        'the login button',
        on(
          () => {
            // sendSignIn takes no arguments, so the number and password of the direct call are put
            // into the controller's fields first.
            const c = new LoginController();
            c.phoneNumber.text = '9876543210';
            c.password.text = 'wayfinch123';
            return c;
          },
          (c) => c.sendSignIn(),
        ),
      ],
    ],
  },
  {
    method: 'logout',
    // logOut is a plain function with no controller to dispose, so its action goes without the
    // `on` wrapper.
    call: (r) => r.logout(),
    actions: [['the logout confirmation', () => logOut()]],
  },
  {
    method: 'sendOtp',
    // Two screens ask for a code, and each must report the failure itself, so both are listed.
    call: (r) => r.sendOtp(),
    actions: [
      [
        'the change password button',
        on(
          () => new ChangePasswordController(),
          (c) => c.requestCode(),
        ),
      ],
      [
        'the OTP screen resend',
        on(
          () => new OTPVerificationController({ password: 'new-pass-1' }),
          (c) => c.resendCode(),
        ),
      ],
    ],
  },
  {
    method: 'resetPassword',
    call: (r) => r.resetPassword('123456', 'new-pass-1'),
    actions: [
      [
        'the OTP screen verify',
        on(
          () => new OTPVerificationController({ password: 'new-pass-1' }),
          (c) => c.sendCode('123456'),
        ),
      ],
    ],
  },
  {
    method: 'getStudentShift',
    call: (r) => r.getStudentShift(),
    actions: [
      [
        'the home list',
        on(
          () => new HomeController(),
          (c) => c.loadChildren(),
        ),
      ],
      [
        'the contact-us loads',
        on(
          () => new ContactUsController(),
          async (c) => {
            // The server gives the same fault to the child list and to the issue list that
            // follows, yet the case accepts one notice in all. Without the wait below, the sheets
            // would be checked while the second load was still under way.
            await c.loadChildren();
            // the issue list follows behind its own progress dialog
            await until(() => !overlays.isSheetOpen());
          },
        ),
      ],
    ],
  },
  {
    method: 'lastPosition',
    call: (r) => r.lastPosition('867530'),
    actions: [
      [
        'the tracking screen',
        on(
          () =>
            new LiveTrackingController({
              business_device_id: '867530',
              vehicle_number: 'GJ01AB1234',
              stoppage_and_route: route,
              student_name: 'Aarav Shah',
            }),
          (c) => {
            // Set by hand because loadLastPosition is run alone here, with no other method of the
            // controller called before it.
            c.deviceId = '867530';
            return c.loadLastPosition();
          },
        ),
      ],
    ],
  },
  {
    method: 'getLatestAlerts',
    call: (r) => r.getLatestAlerts(),
    actions: [
      [
        'the alerts page',
        on(
          () => new AlertsController(),
          (c) => c.loadAlerts(),
        ),
      ],
    ],
  },
  {
    method: 'getChildAlerts',
    call: (r) => r.getChildAlerts('25'),
    actions: [
      [
        'the alert details load',
        on(
          () => new AlertDetailsController({ student_id: '25', student_name: 'Aarav Shah' }),
          (c) => c.loadAlerts(),
        ),
      ],
    ],
  },
  {
    method: 'deleteAlerts',
    // Both ids travel as one comma-joined text, and the action is given the same text.
    call: (r) => r.deleteAlerts('12,15'),
    actions: [
      [
        'the delete confirmation',
        on(
          () => new AlertDetailsController({ student_id: '25', student_name: 'Aarav Shah' }),
          (c) => c.sendDelete('12,15'),
        ),
      ],
    ],
  },
  {
    method: 'getStudents',
    call: (r) => r.getStudents(),
    actions: [
      [
        'the manage-stoppage list',
        on(
          () => new ManageStoppageController(),
          (c) => c.loadStudents(),
        ),
      ],
    ],
  },
  {
    method: 'setStoppage',
    call: (r) => r.setStoppage('25', 'POINT (23.03 72.56)', 'Law Garden'),
    actions: [
      [
        'the stoppage sheet',
        on(
          () => {
            // sendStoppage takes no arguments, so the student and the address are set on the
            // controller. The point that the direct call passes is not set here.
            const c = new ManageStoppageController();
            c.studentId = '25';
            c.stoppageAddress.text = 'Law Garden';
            return c;
          },
          (c) => c.sendStoppage(),
        ),
      ],
    ],
  },
  {
    method: 'addReceipt',
    call: (r) => r.addReceipt('Term 2', '4500', 'Paid', [PHOTO]),
    actions: [
      [
        'the add-receipt button',
        on(
          () => {
            const c = new AddReceiptController();
            c.title.text = 'Term 2';
            c.totalFees.text = '4500';
            c.description.text = 'Paid';
            return c;
          },
          (c) => c.sendReceipt(),
        ),
      ],
    ],
  },
  {
    method: 'getIssueList',
    // The same list that follows loadChildren above, loaded here by itself, so that its failure is
    // seen apart from the child list's.
    call: (r) => r.getIssueList(),
    actions: [
      [
        'the contact-us issue list',
        on(
          () => new ContactUsController(),
          (c) => c.loadIssues(),
        ),
      ],
    ],
  },
  {
    method: 'addQuery',
    call: (r) => r.addQuery('25', '3', 'Bus arrived late', 'Twenty minutes late', [PHOTO]),
    actions: [
      [
        'the contact-us send',
        on(
          () => {
            // Only the description is filled in; the other fields stay as the constructor leaves
            // them.
            const c = new ContactUsController();
            c.description.text = 'Twenty minutes late';
            return c;
          },
          (c) => c.sendQuery(),
        ),
      ],
    ],
  },
];

/**
 * Looks before it waits, so a condition that already holds costs no delay. Otherwise it looks
 * again about every 10 ms and throws after 501 waits, roughly five seconds, well beyond the 500 ms
 * that a stalled request may take.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; !done(); i++) {
    if (i > 500) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Shared by all the cases: arrange swaps its answer before each one, so the cases must run one
 * after another.
 */
let server: TestServer;
let deadBase: string;
/**
 * What afterAll calls to take the overrides back.
 */
let undo: (() => void)[] = [];

// The server must be listening before its base is read for the warm-up request. Each Repository
// that the app asks for gets a Service with the short limits; with longer ones, every stall case
// would take longer.
beforeAll(async () => {
  server = await new TestServer().start();
  deadBase = `http://127.0.0.1:${await closedPort()}`;
  // the first request of a process sets up the HTTP client; it is not what is measured against a limit
  await fetch(server.base + '/warm-up');
  undo = [
    overrideDeps({ repository: () => new Repository(new Service(LIMITS)) }),
    // the network works: a failure to reach the backend is the backend's
    overridePorts({
      nameResolver: { lookup: async () => ['93.184.215.14'] },
      mqtt: fakeMqtt(async () => {}),
      packageInfo: {
        packageInfo: async () => ({
          versionName: '1.0.0',
          buildNumber: '1',
          packageName: 'com.wayfinch.parent',
        }),
        deviceModel: async () => 'Pixel 9',
      },
    }),
  ];
});
// The server goes last, after the app has been turned away from it. Stopping it also drops the
// 60-second timers that the stall cases leave behind.
afterAll(async () => {
  undo.forEach((u) => u());
  Repository.resetUrls();
  resetNavigation();
  await server.stop();
});

/**
 * Runs at the start of each case, because the sheets, notices, stored values and URLs live in
 * shared modules and would carry over. The navigator is attached after the reset, which would
 * otherwise forget it.
 */
async function arrange(fault: Fault): Promise<void> {
  resetNavigation();
  routeStack.attach(fakeNavigator('/mainscreen'));
  await prefs.open(
    memoryStorageBackend({ mobile_number: '9876543210', fcm_token: 'push-token', device_token: 'uuid-1' }),
  );
  // The answer is the same whatever path is asked for, so an action that makes several requests
  // meets the fault in each. A fault without a reply leaves the server alone and uses the dead
  // address instead.
  if (fault.reply) server.reply(() => fault.reply!);
  Repository.resetUrls(fault.reply ? server.base : deadBase);
}

/**
 * The two names come first to fill the %s places in the test title; the objects behind them are
 * what the test uses.
 */
const cases = ENDPOINTS.flatMap((e) => FAULTS.map((f) => [e.method, f.name, e, f] as const));

describe('Repository', () => {
  test.each(cases)('%s, %s', async (_m, _f, endpoint, fault) => {
    await arrange(fault);
    const outcome = await endpoint.call(new Repository(new Service(LIMITS)));
    // A success is turned into a text, so that an unexpected one fails the comparison with a
    // readable difference instead of an error on a missing reason.
    expect(isSuccess(outcome) ? 'a Success' : { kind: outcome.reason.kind, message: outcome.text }).toEqual(
      fault.outcome,
    );
    // Repository only reports the outcome; opening a sheet is left to the screens.
    expect(overlays.getSheets()).toEqual([]);
  });
});

/**
 * An action that names no sheets gets an empty list, which demands that nothing stays open.
 */
const actionCases = ENDPOINTS.flatMap((e) =>
  e.actions.flatMap(([name, run, leaves = []]) =>
    FAULTS.map((f) => [name, e.method, f.name, run, f, leaves] as const),
  ),
);

describe('screen actions', () => {
  test.each(actionCases)('%s (%s), %s', async (_a, _m, _f, run, fault, leaves) => {
    await arrange(fault);
    await run(); // a throw fails the case
    // Exact lists: a progress dialog left open, a missing notice or the same failure told twice
    // each fail the case.
    expect(overlays.getSheets().map((s) => s.content)).toEqual(leaves);
    expect(overlays.getNotices().map((n) => n.message)).toEqual([fault.shown]);
  });
});
