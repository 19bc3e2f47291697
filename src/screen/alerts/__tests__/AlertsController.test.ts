/*
 * Exercises the alerts controller and its records against a faked server, clock and fetch. Nothing
 * is requested at onInit; initialize starts the load, and settle lets pending promises run before
 * results are read. A load fills the rows, after which a separate photo pass fetches the pictures
 * and writes them into those rows. The world and the clock override are shared variables, undone
 * after each test so that nothing leaks into the next.
 */
import { overridePorts } from '../../../platform/ports';
import { notices, settle, world, type World } from '../../../../test/fakes';
import { AlertsController } from '../AlertsController';
import { LatestAlert } from '../../../service/answers/LatestAlert';
import { LatestAlertsAnswer } from '../../../service/answers/LatestAlertsAnswer';

/**
 * The default alert was created at 05:30, three hours before this. The offset of 330 minutes below
 * matches +05:30, so the machine's own time zone plays no part.
 */
const NOW = new Date('2025-12-16T08:30:00+05:30');

const alert = (over: Record<string, unknown> = {}) => ({
  created_time: '16-12-2025 05:30:00',
  student_standard: 5,
  student_profile: '',
  alert_message: 'Bus is about to arrive at Law Garden',
  stoppage_name: 'Law Garden',
  student_id: 25,
  school_name: 'Sabarmati Riverside School',
  alert_sender: 'Transport Desk',
  stoppage_time: '08:10',
  mobile_number1: '9876543210',
  is_read: false,
  student_name: 'Aarav Shah',
  mobile_number2: null,
  ...over,
});

let w: World;
let undoClock: () => void;
beforeEach(() => {
  undoClock = overridePorts({ clock: { now: () => NOW, offsetMinutes: () => 330 } });
});
afterEach(() => {
  w?.restore();
  undoClock();
});

/**
 * Stops after onInit, so a test chooses when to call initialize and can look at the state before
 * it.
 */
async function alerts(answer: unknown, ports = {}) {
  w = await world({ getLatestAlerts: answer }, { start: '/mainscreen', ports });
  const c = new AlertsController();
  c.onInit();
  return c;
}

describe('records', () => {
  test('every member read and written back; an empty is_read is false', () => {
    const json = alert({ is_read: '', mobile_number2: { any: ['thing'] } });
    const a = LatestAlert.fromJson(json);
    expect([a.isRead, a.mobileNumber2, a.image]).toEqual([false, { any: ['thing'] }, undefined]);
    // The keys must come back in the order of the input, with image in fourth place although the
    // input had none: a missing photo still gets its key.
    expect(Object.keys(a.toJson())).toEqual(
      Object.keys(alert()).slice(0, 3).concat('image', Object.keys(alert()).slice(3)),
    );
    expect(new LatestAlertsAnswer({ status: 'success' }).toJson()).toEqual({ status: 'success' });
  });

  test.each([
    ['an image sent by the server', { image: 'abc' }],
    ['a class sent as text', { student_standard: '5' }],
    ['is_read as a word', { is_read: 'no' }],
  ])('%s fails the decoding', (_n, over) => {
    expect(() => LatestAlert.fromJson(alert(over))).toThrow();
  });
});

describe('loading', () => {
  test('the loader until the first selection; then one load, and none at later selections', async () => {
    const c = await alerts({ status: 'success', student_alert: [alert()] });
    await settle();
    // Settling first gives a request started by onInit time to show up in the calls; the empty
    // list proves there was none.
    expect([c.loading, w.calls]).toEqual([true, []]);
    c.initialize();
    expect(c.loading).toBe(true);
    await settle();
    expect([c.loading, c.alerts.map((a) => a.studentName)]).toEqual([false, ['Aarav Shah']]);
    c.initialize();
    await settle();
    expect(w.calls.map((x) => x.method)).toEqual(['getLatestAlerts']);
  });

  // an empty list is "No Data Found"; a server error must not look like one
  test.each([
    ['no list', { status: 'success' }, [], false],
    ['another status', { status: 'error', student_alert: [alert()] }, [], false],
    ['a failure', 'Internet Connection Not Available...', ['Internet Connection Not Available...'], true],
    [
      'an answer of the wrong kinds',
      { status: 'success', student_alert: [alert({ student_id: '25' })] },
      ['Please Try again later...'],
      true,
    ],
  ])('%s: no rows; failed %s', async (_n, answer, toasts, failed) => {
    // Rows sent under another status are dropped without a toast and without loadFailed, whereas a
    // decoding error ends like a lost connection, with a toast and the flag set.
    const c = await alerts(answer);
    c.initialize();
    await settle();
    expect([c.loading, c.alerts, notices(), c.loadFailed]).toEqual([false, [], toasts, failed]);
  });

  test('pull-to-refresh empties the list and loads again', async () => {
    const c = await alerts({ status: 'success', student_alert: [alert()] });
    c.initialize();
    await settle();
    c.refresh();
    expect([c.alerts, c.loading]).toEqual([[], true]);
    await settle();
    expect(c.alerts).toHaveLength(1);
    expect(w.calls).toHaveLength(2);
  });
});

describe('the cards', () => {
  test('ages, with no age for a time off its pattern', async () => {
    const c = await alerts({
      status: 'success',
      student_alert: [alert(), alert({ created_time: '16/12/2025 05:30' }), alert({ created_time: '' })],
    });
    c.initialize();
    await settle();
    // From 05:30 to 08:30 is three hours; slashes and missing seconds give no age, while an empty
    // time counts as now instead of as a bad pattern.
    expect(c.alerts.map((a) => c.ageOf(a))).toEqual(['3 hours ago', '', '0 Seconds ago']);
  });

  test('a tap opens the child details with the id as decimal text and the name', async () => {
    const c = await alerts({
      status: 'success',
      student_alert: [alert(), alert({ student_id: 31, student_name: 'Diya Shah' })],
    });
    c.initialize();
    await settle();
    c.openDetails(1);
    c.openDetails(0);
    expect(w.nav.stack.slice(1)).toEqual([
      { name: '/alertdetailsscreen', args: { student_id: '31', student_name: 'Diya Shah' } },
      { name: '/alertdetailsscreen', args: { student_id: '25', student_name: 'Aarav Shah' } },
    ]);
  });
});

describe('the photo pass', () => {
  test('plain GETs one after another; a failed photo is skipped; all photos are shown together', async () => {
    const got: string[] = [];
    let inFlight = 0;
    const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      inFlight++;
      // A second request begun before the first has ended would make this 2. A failing check
      // rejects the fetch, as a lost photo does, so it shows up as an entry missing from got,
      // which is filled after both checks.
      expect(inFlight).toBe(1);
      expect(new Headers(init?.headers).has('token')).toBe(false);
      const url = String(input);
      got.push(url);
      await new Promise((r) => setTimeout(r, 1));
      // Counted down before the throw, or the failed photo would make the next request look like
      // an overlap.
      inFlight--;
      if (url.endsWith('b.png')) throw new TypeError('Network request failed');
      // The fifth character from the end: for a name ending in a.png that is 'a', so the picture's
      // one byte is 97 and tells which photo landed in which row.
      return new Response(new Uint8Array([url.charCodeAt(url.length - 5)]));
    };
    const c = await alerts(
      {
        status: 'success',
        student_alert: ['a', 'b', 'c'].map((p) => alert({ student_profile: `http://photos/${p}.png` })),
      },
      { fetch },
    );
    let redraws = 0;
    c.subscribe(() => redraws++);
    c.initialize();
    await settle();
    const afterLoad = redraws;
    // the pass runs on its own; wait for it (not for a fixed time: a loaded machine is slow)
    for (let i = 0; i < 200 && !(got.length === 3 && redraws > afterLoad); i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual(['http://photos/a.png', 'http://photos/b.png', 'http://photos/c.png']);
    expect(c.alerts.map((a) => (a.image ? String.fromCharCode(a.image[0]!) : '-'))).toEqual(['a', '-', 'c']);
    expect(redraws - afterLoad).toBe(1); // one redraw, when the last photo is in
  });

  test('a refresh mid-pass: nothing is written into the old list or past the new one', async () => {
    const pending: (() => void)[] = [];
    const fetch = () =>
      new Promise<Response>((r) => pending.push(() => r(new Response(new Uint8Array([7])))));
    let answer: unknown = {
      status: 'success',
      student_alert: [
        alert({ student_profile: 'http://p/1.png' }),
        alert({ student_profile: 'http://p/2.png' }),
      ],
    };
    const c = await alerts(() => answer, { fetch });
    c.initialize();
    await settle();
    // Keeps hold of the rows the running pass was started for, since refresh gives the controller
    // another list.
    const old = c.alerts;
    answer = { status: 'success', student_alert: [] };
    c.refresh();
    await settle();
    // Taking the entries out before answering them leaves pending empty, so anything found there
    // at the end is a request the old pass made after the refresh.
    pending.splice(0).forEach((p) => p());
    await settle();
    expect(old.map((a) => a.image)).toEqual([undefined, undefined]);
    expect(c.alerts).toEqual([]);
    expect(pending).toEqual([]); // the old pass stopped
  });
});
