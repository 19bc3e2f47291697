// The app's own requests for arrival alerts, absences and the bus summary against the running local
// fleet backend, decoded by the app's own records; and the 404s of a backend without the feature.
import { memoryStorageBackend } from '../../src/platform/storage/memory';
import { prefs } from '../../src/prefs/prefs';
import { Repository } from '../../src/service/Repository';
import { isSuccess, type Outcome } from '../../src/service/Service';
import type { RecordClass, RecordOf, Schema } from '../../src/service/record';
import { AbsenceAnswer } from '../../src/service/answers/AbsenceAnswer';
import { BusSummaryAnswer } from '../../src/service/answers/BusSummaryAnswer';
import { RouteAlertSettingsAnswer } from '../../src/service/answers/RouteAlertSettingsAnswer';
import { SaveAlertSettingsAnswer } from '../../src/service/answers/SaveAlertSettingsAnswer';
import { startBackend, type Backend } from '../backend';
import { resetNavigation } from '../fakes';
import { unset } from './answers';

jest.setTimeout(60_000);

const DEMO = { phone: '9876543210', password: 'wayfinch123' };
const UUID = '0e6f8c52-7a24-11f0-8b6e-3f2a9c1d4e5b';
const repo = () => new Repository();

/**
 * Shared by the describe block and the last test. The block's afterAll stops its backend before
 * the last test assigns its own.
 */
let backend: Backend;

/**
 * Needs Repository to point at the running backend already. The same random token goes into the
 * stored prefs and the login, so app and session agree on it, and the phone number is stored only
 * once the login has succeeded.
 */
async function signIn(): Promise<void> {
  const token = `push-alerts-${Math.random().toString(36).slice(2)}`;
  await prefs.open(memoryStorageBackend({ device_token: UUID, fcm_token: token }));
  const outcome = await repo().logIn(
    DEMO.phone,
    DEMO.password,
    'wayfinch_android_rider',
    'Pixel 9',
    token,
    UUID,
  );
  // A failed outcome makes the left side false, which is not 'success', so this one line catches
  // both a failure and a refusing status.
  expect(isSuccess(outcome) && outcome.body.status).toBe('success');
  prefs.set('mobile_number', DEMO.phone);
}

/**
 * Unwraps a successful answer after checking its record class and that no field outside mayLack is
 * reported unset. Throwing on a failure, rather than using expect, also narrows the type so that
 * body can be read.
 */
function decoded<S extends Schema>(
  outcome: Outcome<RecordOf<S>>,
  of: RecordClass<S>,
  mayLack: string[] = [],
) {
  if (!isSuccess(outcome)) throw new Error(`expected a Success, got "${outcome.text}"`);
  expect(outcome.body).toBeInstanceOf(of);
  expect(unset(outcome.body, of.schema, mayLack)).toEqual([]);
  return outcome.body;
}

/** The refusal's status and the message the parent would read. */
function refusal(outcome: Outcome): [number, string] {
  // A failure of another kind, such as one without an HTTP status, throws here, so it cannot pass
  // for a refusal by the backend.
  if (isSuccess(outcome) || outcome.reason.kind !== 'http') throw new Error('expected a refusal');
  return [outcome.reason.status, outcome.text];
}

afterEach(() => resetNavigation());

describe('a backend with route alerts', () => {
  // The order matters: the URLs must be set before signIn, which sends a request through
  // Repository.
  beforeAll(async () => {
    backend = await startBackend(['--no-simulator', '--quiet']);
    Repository.resetUrls(backend.url);
    await signIn();
  });
  afterAll(async () => {
    Repository.resetUrls();
    // The optional call covers a backend that never started, where the variable is still
    // undefined.
    await backend?.stop();
  });

  test('settings: a row per child and route, the default until a choice is saved for the route', async () => {
    const before = decoded(await repo().getRouteAlertSettings(), RouteAlertSettingsAnswer, ['absent_until']);
    const rows = before.routeAlerts ?? [];
    // Aarav's pick-up and drop, Diya's two; Kabir has no route
    expect(rows.map((r) => [r.studentId, r.routeType])).toEqual([
      [1, 'Pickup'],
      [1, 'Drop'],
      [2, 'Pickup'],
      [2, 'Drop'],
    ]);
    // arrivalChosen tells the default of 2 minutes apart from a 2 the parent picked.
    expect(rows[0]).toMatchObject({ arrivalMinutes: 2, arrivalChosen: false, schoolNotice: false });

    const pickup = String(rows[0]!.routeId);
    expect(decoded(await repo().setRouteAlertSettings(pickup, 5, true), SaveAlertSettingsAnswer).status).toBe(
      'success',
    );
    const after = decoded(await repo().getRouteAlertSettings(), RouteAlertSettingsAnswer, ['absent_until']);
    // All three fields have changed from 2, false and false, read back in a new request rather
    // than taken from the save's own answer.
    expect(after.routeAlerts?.[0]).toMatchObject({
      arrivalMinutes: 5,
      arrivalChosen: true,
      schoolNotice: true,
    });
    // The second row is the same child's drop, so a choice for one route must leave the child's
    // other route alone.
    expect(after.routeAlerts?.[1]).toMatchObject({ arrivalChosen: false });

    // 5 minutes was accepted for this route just above, so the 400 is down to the value 7; the 404
    // below comes from a route id, 999, with a valid value.
    expect(refusal(await repo().setRouteAlertSettings(pickup, 7, true))[0]).toBe(400);
    expect(refusal(await repo().setRouteAlertSettings('999', 5, false))[0]).toBe(404);
  });

  test('absence: marked and undone before the shift; after its start the undo is refused', async () => {
    const rows = decoded(await repo().getRouteAlertSettings(), RouteAlertSettingsAnswer, [
      'absent_until',
    ]).routeAlerts!;
    // The demo data must give student 1 one route whose shift is still to come and one whose shift
    // has begun; without either, reading its routeId below throws.
    const later = rows.find((r) => r.studentId === 1 && r.shiftStarted === false)!;
    const running = rows.find((r) => r.studentId === 1 && r.shiftStarted === true)!;

    const marked = decoded(await repo().setStudentAbsence('1', String(later.routeId), true), AbsenceAnswer);
    expect(marked.absentUntil).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/);
    // An undone absence has no end, so absent_until may be lacking here, while the marking above
    // must return it.
    const undone = decoded(await repo().setStudentAbsence('1', String(later.routeId), false), AbsenceAnswer, [
      'absent_until',
    ]);
    expect([undone.message, undone.absentUntil]).toEqual(['Marked as riding today', undefined]);

    // Marking is still accepted after the start; only taking it back is refused. Nothing resets
    // the backend between tests, so the next one runs on what this one leaves.
    decoded(await repo().setStudentAbsence('1', String(running.routeId), true), AbsenceAnswer);
    const shown = decoded(await repo().getRouteAlertSettings(), RouteAlertSettingsAnswer, ['absent_until']);
    expect(shown.routeAlerts?.find((r) => r.routeId === running.routeId)?.absentToday).toBe(true);
    expect(refusal(await repo().setStudentAbsence('1', String(running.routeId), false))).toEqual([
      409,
      'The shift has already started',
    ]);
  });

  test('bus summary: only the open windows of buses with a device', async () => {
    // The device id is turned into text below, so the comparison holds whether it is decoded as a
    // number or a string.
    const summary = decoded(await repo().getBusSummary(), BusSummaryAnswer, ['eta_seconds']);
    // Aarav's morning pick-up runs on Bus 7; Diya's running route has no tracking device
    expect(summary.busSummary?.map((b) => [b.studentId, String(b.businessDeviceId), b.vehicleName])).toEqual([
      [1, '867530', 'Bus 7'],
    ]);
  });
});

test('a backend without route alerts answers 404 for each path the app asks', async () => {
  // This test stands outside the describe block, so it starts its own backend and must stop it in
  // the finally, even when an expectation fails.
  backend = await startBackend(['--no-simulator', '--quiet', '--no-route-alerts']);
  try {
    Repository.resetUrls(backend.url);
    await signIn();
    // The requests need the login above, which this backend still answers. Each outcome goes
    // through refusal, so a 404 here is a real HTTP answer and not a lost connection.
    const outcomes = [
      await repo().getRouteAlertSettings(),
      await repo().setRouteAlertSettings('1', 5, true),
      await repo().setStudentAbsence('1', '1', true),
      await repo().getBusSummary(),
    ];
    expect(outcomes.map((o) => refusal(o)[0])).toEqual([404, 404, 404, 404]);
  } finally {
    Repository.resetUrls();
    await backend.stop();
  }
});
