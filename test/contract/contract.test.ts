// The app's own Repository against the running local fleet backend: every endpoint, its success and
// its refusal, and every answer decoded by the app's own record, with a value for each field.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { memoryStorageBackend } from '../../src/platform/storage/memory';
import { Repository } from '../../src/service/Repository';
import { isSuccess, type Outcome } from '../../src/service/Service';
import type { RecordClass, RecordOf, Schema } from '../../src/service/record';
import { LogoutAnswer } from '../../src/service/answers/LogoutAnswer';
import { ReceiptAnswer } from '../../src/service/answers/ReceiptAnswer';
import { LatestAlertsAnswer } from '../../src/service/answers/LatestAlertsAnswer';
import { ChildAlertsAnswer } from '../../src/service/answers/ChildAlertsAnswer';
import { DeleteAlertsAnswer } from '../../src/service/answers/DeleteAlertsAnswer';
import { SendOtpAnswer } from '../../src/service/answers/SendOtpAnswer';
import { IssueListAnswer } from '../../src/service/answers/IssueListAnswer';
import { QueryAnswer } from '../../src/service/answers/QueryAnswer';
import { StudentShiftAnswer } from '../../src/service/answers/StudentShiftAnswer';
import { LastPositionAnswer } from '../../src/service/answers/LastPositionAnswer';
import { LoginAnswer } from '../../src/service/answers/LoginAnswer';
import { StoppageAnswer } from '../../src/service/answers/StoppageAnswer';
import { StudentListAnswer } from '../../src/service/answers/StudentListAnswer';
import { PasswordResetAnswer } from '../../src/service/answers/PasswordResetAnswer';
import { VersionCheckAnswer } from '../../src/service/answers/VersionCheckAnswer';
import { setLogSink } from '../../src/log/log';
import { prefs } from '../../src/prefs/prefs';
import { repoRoot, startBackend, type Backend } from '../backend';
import { realsWithoutFraction, unset } from './answers';
import { resetNavigation } from '../fakes';

jest.setTimeout(60_000);

const DEMO = { phone: '9876543210', password: 'wayfinch123' };
const OTHER = { phone: '9123456780', password: 'meera2025' };
/**
 * Login refuses any other text in this place, as the refusal test below shows with a correct
 * password.
 */
const ANDROID_KEY = 'wayfinch_android_rider';

let backend: Backend;
let photos: string;
/**
 * The latest answer's raw text. Each logged answer overwrites it, so a test must read it before
 * making its next call.
 */
let lastBody = '';

beforeAll(async () => {
  backend = await startBackend(['--no-simulator', '--quiet']);
  // The backend takes a free port on each run, so the address is known only after it has started.
  Repository.resetUrls(backend.url);
  photos = mkdtempSync(join(tmpdir(), 'wayfinch-contract-'));
  // The answer line of the log carries the body as it came, which is how reals are checked.
  setLogSink((line) => {
    // This must follow the log's response format exactly. The header and the closing code line are
    // fixed and the part between may span lines, so a body with line breaks is taken whole. An
    // empty lastBody would give the fraction check nothing to look at.
    const m = /^ \n ====response {2}==== {2}\n([\s\S]*) \n {4}response code : \d+$/.exec(line);
    if (m) lastBody = m[1] ?? '';
  });
});
afterAll(async () => {
  setLogSink(() => {});
  Repository.resetUrls();
  rmSync(photos, { recursive: true, force: true });
  await backend?.stop();
});
beforeEach(() => resetNavigation());

/** A phone of its own: a store with its device UUID and push token, signed in as one parent. */
async function device(parent: { phone: string; password: string }, name: string) {
  // The name fills the second UUID group, which needs four characters: "b" is padded to "b000".
  // Names should therefore be hex digits that differ within their first four.
  const uuid = `0e6f8c52-${name.padEnd(4, '0').slice(0, 4)}-11f0-8b6e-3f2a9c1d4e5b`;
  // The random tail makes the push token new on each call, even for the same name.
  const token = `push-${name}-${Math.random().toString(36).slice(2)}`;
  // prefs is one shared store, so the phone opened last is the one that later Repository calls act
  // as.
  await prefs.open(memoryStorageBackend({ device_token: uuid, fcm_token: token }));
  const outcome = await new Repository().logIn(
    parent.phone,
    parent.password,
    ANDROID_KEY,
    'Pixel 9',
    token,
    uuid,
  );
  const body = decoded(outcome, LoginAnswer);
  expect(body.status).toBe('success');
  // Calls such as getStudentShift take no number: this stored value decides whose data they ask
  // for.
  prefs.set('mobile_number', body.mobileNumber ?? '');
  return {
    uuid,
    token,
    // Opens a new store with this phone's values, which makes it the acting phone again after
    // another was opened.
    use: () =>
      prefs.open(memoryStorageBackend({ device_token: uuid, fcm_token: token, mobile_number: parent.phone })),
  };
}

/**
 * The answer as the app reads it: the Repository decodes it with the endpoint's own record, which
 * fails on any value of the wrong kind; and every field it reads has a value, but those in `mayLack`.
 */
function decoded<S extends Schema>(
  outcome: Outcome<RecordOf<S>>,
  of: RecordClass<S>,
  mayLack: string[] = [],
) {
  // Throwing, unlike an expect, also narrows the type, so that outcome.body can be read below.
  if (!isSuccess(outcome)) throw new Error(`expected a Success, got "${outcome.text}"`);
  expect(outcome.body).toBeInstanceOf(of);
  // mayLack is compared with the JSON keys, not the property names, and at every depth:
  // "version_error" excuses a missing versionError.
  expect(unset(outcome.body, of.schema, mayLack)).toEqual([]);
  return outcome.body;
}

/** A refusal reaches the app as an answer that is not 200, with a message to show. */
function refused(outcome: Outcome): string {
  if (isSuccess(outcome)) throw new Error('expected a refusal, got a Success');
  // Any other kind of failure stops the test here, so a refusal cannot be mistaken for, say, an
  // answer that failed for a different reason.
  expect(outcome.reason.kind).toBe('http');
  expect(outcome.text).not.toBe('');
  return outcome.text;
}

/**
 * Each call gets its own instance, so nothing a test relies on may be kept in a Repository object.
 */
const repo = () => new Repository();

// the child's own stoppage is an extension that the backend may leave out
const SHIFT_MAY_LACK = ['student_stoppage_point'];

test('version check: success, and a refusal for a build below the minimum', async () => {
  // With an empty store, this also shows that the version check needs no sign-in.
  await prefs.open(memoryStorageBackend());
  const current = decoded(await repo().checkVersion('1.0', '9'), VersionCheckAnswer, ['version_error']);
  expect(current.status).toBe('success');
  // A build that is too old still gets a Success from the Repository; the verdict is in the body's
  // status, which is why this goes through decoded and not refused.
  const old = decoded(await repo().checkVersion('0.5', '10'), VersionCheckAnswer);
  expect(old).toMatchObject({ status: 'version_error', versionError: true });
});

test('login refusals: wrong password, wrong secret key', async () => {
  await prefs.open(memoryStorageBackend());
  // Each of the two calls spoils a single value, password first and then key, so neither refusal
  // can hide the other.
  refused(await repo().logIn(DEMO.phone, 'not-it', ANDROID_KEY, 'Pixel', 'tok', 'uuid-x'));
  refused(await repo().logIn(DEMO.phone, DEMO.password, 'not_the_key', 'Pixel', 'tok', 'uuid-x'));
});

// These tests share one signed-in phone and one backend, and run in order. The password test
// closes the session and changes the password, so tests that need the session belong before it.
describe('signed in', () => {
  let shift: StudentShiftAnswer;
  let mine: { studentId: number; routeId: number; deviceId: string };
  let others: { studentId: number; deviceId: string };

  beforeAll(async () => {
    // The other parent goes first because signing in replaces the shared store; the demo parent
    // must be the one left open. The ids gathered here serve later as ones the demo parent may not
    // touch.
    const other = await device(OTHER, 'b');
    const otherShift = decoded(await repo().getStudentShift(), StudentShiftAnswer, SHIFT_MAY_LACK);
    const o = otherShift.students?.[0];
    const oRoute = o?.routes?.[0];
    others = { studentId: o?.studentId ?? -1, deviceId: String(oRoute?.businessDeviceId) };
    void other;

    const me = await device(DEMO, 'a');
    await me.use();
    shift = decoded(await repo().getStudentShift(), StudentShiftAnswer, SHIFT_MAY_LACK);
    // Takes the first child whose first route has a device id other than 0. A child with an empty
    // route list yields an undefined first and is passed over.
    const route = shift.students
      ?.map((c) => ({ child: c, first: c.routes?.[0] }))
      .find(({ first }) => first !== undefined && String(first.businessDeviceId) !== '0');
    mine = {
      studentId: route?.child.studentId ?? -1,
      routeId: route?.first?.routeId ?? -1,
      deviceId: String(route?.first?.businessDeviceId),
    };
  });

  test("shift: three children, day-first shift times, another parent's number refused", async () => {
    const children = shift.students ?? [];
    expect(children).toHaveLength(3);
    // An empty list must arrive as a list: a missing one would give undefined here, not 0.
    expect(children.some((c) => c.routes?.length === 0)).toBe(true);
    for (const c of children) {
      for (const r of c.routes ?? []) {
        expect(r.shiftStartTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
        expect(r.routeStartLocation).toMatch(/^POINT \(-?\d+(\.\d+)? -?\d+(\.\d+)?\)$/);
      }
    }
    // The phone stays signed in as the demo parent while the stored number names the other one, so
    // the backend has to compare the two. The number is put back afterwards because later tests
    // depend on it.
    prefs.set('mobile_number', OTHER.phone);
    refused(await repo().getStudentShift());
    prefs.set('mobile_number', DEMO.phone);
  });

  test("live position of my bus; another parent's bus refused", async () => {
    const live = decoded(await repo().lastPosition(mine.deviceId), LastPositionAnswer, ['device_alias']);
    expect(live.status).toBe('success');
    // This has to run before the next call, while lastBody still holds the position answer. A body
    // with "angle":137 would be reported as "angle: 137", and 137.0 passes.
    expect(realsWithoutFraction(lastBody, ['angle'])).toEqual([]);
    expect(live.gpsTime).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(live.gpsLocation).toMatch(/^POINT \(/);
    refused(await repo().lastPosition(others.deviceId));
  });

  test("alerts, alert details and deletion; other parents' alerts refused", async () => {
    const alerts = decoded(await repo().getLatestAlerts(), LatestAlertsAnswer);
    expect(alerts.alerts?.length).toBeGreaterThan(0);
    const details = decoded(await repo().getChildAlerts(String(mine.studentId)), ChildAlertsAnswer);
    const list = details.alerts ?? [];
    // Two alerts are deleted below, so at least two must exist for the count to fall by exactly
    // two.
    expect(list.length).toBeGreaterThanOrEqual(2);
    refused(await repo().getChildAlerts(String(others.studentId)));

    const ids = list.slice(0, 2).map((a) => a.parentAlertId);
    // Several ids travel as one text joined by commas; from a list of five, three must remain.
    const deleted = decoded(await repo().deleteAlerts(ids.join(',')), DeleteAlertsAnswer);
    expect(deleted.status).toBe('success');
    const after = decoded(await repo().getChildAlerts(String(mine.studentId)), ChildAlertsAnswer);
    expect(after.alerts).toHaveLength(list.length - 2);
    refused(await repo().deleteAlerts(ids.join(','))); // gone now
  });

  test('student list and stoppage change; a malformed point refused', async () => {
    const students = decoded(await repo().getStudents(), StudentListAnswer);
    expect(students.students).toHaveLength(3);
    const ok = decoded(
      await repo().setStoppage(
        String(mine.studentId),
        'POINT (23.0301 72.5662)',
        'Near Law Garden, Ahmedabad',
      ),
      StoppageAnswer,
    );
    expect(ok.status).toBe('success');
    const again = decoded(await repo().getStudentShift(), StudentShiftAnswer, SHIFT_MAY_LACK);
    // The whole answer is searched as text, so the new point counts in whichever field it is
    // returned.
    expect(JSON.stringify(again)).toContain('POINT (23.0301 72.5662)');
    // The two spaces between the numbers are what is malformed. The next call has a well-formed
    // point, which leaves the other parent's child as the reason for its refusal.
    refused(await repo().setStoppage(String(mine.studentId), 'POINT (23.03  72.56)', 'x'));
    refused(await repo().setStoppage(String(others.studentId), 'POINT (23.03 72.56)', 'x'));
  });

  test('receipt with photos and a query with attachments; empty fields refused', async () => {
    // one of the app's own pictures, as a photo from the phone
    const photo = join(photos, 'receipt.png');
    copyFileSync(join(repoRoot(), 'assets', 'icons', 'start_location.png'), photo);
    // The same file is sent twice, so two photos sharing a name must be accepted in one receipt.
    const receipt = decoded(
      await repo().addReceipt('Term 2 fees', '4500', 'Paid at the office', [photo, photo]),
      ReceiptAnswer,
    );
    expect(receipt.status).toBe('success');
    refused(await repo().addReceipt('', '4500', 'x', []));

    const issues = decoded(await repo().getIssueList(), IssueListAnswer);
    // The subject comes from the backend's own list, so the query is not refused for an unknown
    // one.
    const subject = issues.issues?.[0]?.subjectName ?? '';
    const query = decoded(
      await repo().addQuery(String(mine.studentId), String(mine.routeId), subject, 'The bus came late', [
        photo,
      ]),
      QueryAnswer,
    );
    expect(query.status).toBe('success');
    // Child and subject stay as in the accepted query; the route id is now one that is not the
    // child's.
    refused(await repo().addQuery(String(mine.studentId), '999999', subject, 'x', []));
  });

  test('password change by one-time code, then logout', async () => {
    // the code goes to the phone only, never into the answer
    const sent = decoded(await repo().sendOtp(), SendOtpAnswer, ['otp']);
    expect([sent.status, sent.otp]).toEqual(['success', undefined]);
    // The outbox lists the newest row first, so this is the code just asked for.
    const [row] = await backend.outbox('otp', DEMO.phone);
    const code = String(row!.code ?? row!.otp);
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code has to differ from the real one, so 111111 steps in when the real code
    // happens to be 000000. The real code must still work after this one failed try.
    refused(await repo().resetPassword(code === '000000' ? '111111' : '000000', 'new-secret-1'));
    expect(decoded(await repo().resetPassword(code, 'new-secret-1'), PasswordResetAnswer).status).toBe(
      'success',
    );

    expect(decoded(await repo().logout(), LogoutAnswer).status).toBe('success');
    refused(await repo().getStudentShift()); // the session is closed
    // From a fresh store the old password must fail and the new one succeed, which shows that the
    // change outlives the closed session.
    await prefs.open(memoryStorageBackend());
    refused(await repo().logIn(DEMO.phone, DEMO.password, ANDROID_KEY, 'P', 't', 'u'));
    expect(
      decoded(await repo().logIn(DEMO.phone, 'new-secret-1', ANDROID_KEY, 'P', 't', 'u'), LoginAnswer).status,
    ).toBe('success');
  });

  test('a one-time code for an unknown number is answered as for a known one, and none is sent', async () => {
    prefs.set('mobile_number', '9000000001');
    // The answer matches that for a known number, so it does not tell which numbers have an
    // account; only the outbox shows the difference.
    expect(decoded(await repo().sendOtp(), SendOtpAnswer, ['otp']).status).toBe('success');
    expect(await backend.outbox('otp', '9000000001')).toEqual([]);
  });
});
