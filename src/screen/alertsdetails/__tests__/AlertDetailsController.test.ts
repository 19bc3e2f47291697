/*
 * Checks the alert details controller without drawing anything: loading, selecting and deleting,
 * against faked repository answers. The details helper builds the world, starts the controller and
 * waits for its first load, so w.calls already holds one entry when a test goes on and later
 * counts include it. Selecting replaces row objects and lists instead of changing them, which is
 * why some tests compare identities. The fixed clock and the world are undone after each test.
 */
import { routeStack } from '../../../state/routeStack';
import { overridePorts } from '../../../platform/ports';
import { captureLogs } from '../../../../test/logs';
import { notices, settle, sheets, topSheet, world, type World } from '../../../../test/fakes';
import { AlertDetailsController, alertKey, DELETE_SHEET } from '../AlertDetailsController';

const row = (id: number, over: Record<string, unknown> = {}) => ({
  is_read: false,
  is_selected: false,
  created_time: '16-12-2025 08:00:00',
  parent_alert_id: id,
  alert_message: `alert ${id}`,
  stoppage_name: 'Law Garden',
  alert_sender: 'Transport Desk',
  stoppage_time: '08:10',
  ...over,
});
const list = (...rows: unknown[]) => ({ status: 'success', student_alert_list: rows });

let w: World;
let undoClock: () => void;
beforeEach(() => {
  undoClock = overridePorts({
    clock: { now: () => new Date('2025-12-16T08:30:00+05:30'), offsetMinutes: () => 330 },
  });
});
afterEach(() => {
  w?.restore();
  undoClock();
});

async function details(answers: Record<string, unknown>) {
  w = await world(answers as never, { start: '/alertdetailsscreen', prefs: { mobile_number: '9876543210' } });
  const c = new AlertDetailsController({ student_id: '25', student_name: 'Aarav Shah' });
  c.onInit();
  await settle();
  return c;
}
const selection = (c: AlertDetailsController) => c.alerts.map((a) => a.isSelected);

describe('loading', () => {
  test('reads its arguments and loads the child', async () => {
    const c = await details({ getChildAlerts: list(row(12), row(15)) });
    expect([c.studentId, c.studentName, c.alerts.length, c.loading]).toEqual(['25', 'Aarav Shah', 2, false]);
    expect(w.calls).toEqual([{ method: 'getChildAlerts', args: ['25'] }]);
    // Created at 08:00 and read at 08:30 by the fixed clock.
    expect(c.ageOf(c.alerts[0]!)).toBe('30 minutes ago');
  });

  test.each([
    ['no list', { status: 'success' }, [], false],
    ['another status', { status: 'error', student_alert_list: [row(1)] }, [], false],
    ['a failure', 'Please Try again later...', ['Please Try again later...'], true],
    ['wrong kinds', list(row(1, { parent_alert_id: '1' })), ['Please Try again later...'], true],
  ])('%s: no rows; failed %s', async (_n, answer, toasts, failed) => {
    // An answer given as plain text plays a failed request, and an alert id sent as text fails the
    // decoding and gets the general message. These two set loadFailed; another status or an absent
    // list leaves it false and shows no toast.
    const c = await details({ getChildAlerts: answer });
    expect([c.alerts, notices(), c.loading, c.loadFailed]).toEqual([[], toasts, false, failed]);
  });
});

describe('selection', () => {
  test('a changed row is a new object in a new list; the rows that did not change stay the same', async () => {
    const c = await details({ getChildAlerts: list(row(12), row(15), row(18)) });
    const before = c.alerts;
    c.onRowLongPress(1);
    expect(c.alerts).not.toBe(before);
    expect([c.alerts[0], c.alerts[2]]).toEqual([before[0], before[2]]);
    // The toEqual above would also pass for copies; these identity checks are what shows that an
    // unchanged row's drawing can be kept.
    expect(c.alerts[0]).toBe(before[0]);
    expect(c.alerts[2]).toBe(before[2]);
    expect(c.alerts[1]).not.toBe(before[1]);
    expect(before[1]!.isSelected).toBe(false); // the list drawn before is left as it was
    expect(c.alerts.map((a, i) => alertKey(a, i))).toEqual(['alert-12', 'alert-15', 'alert-18']);
    const selected = c.alerts;
    c.toggleSelectAll();
    expect(c.alerts[1]).toBe(selected[1]); // already selected: kept
    expect(c.alerts[0]).not.toBe(selected[0]);
  });

  test('long press, then taps; deselecting all ends the mode, after which a tap does nothing', async () => {
    const c = await details({ getChildAlerts: list(row(1), row(2)) });
    // Before a long press selectionMode is false, so this tap is ignored.
    c.onRowPress(0);
    expect([selection(c), c.selectionMode]).toEqual([[false, false], false]);
    c.toggleSelected(0); // long press
    expect([selection(c), c.selectionMode, c.allSelected]).toEqual([[true, false], true, false]);
    c.onRowPress(1);
    expect([selection(c), c.allSelected]).toEqual([[true, true], true]);
    // The first tap leaves [false, true] and the mode on; the second leaves no row selected and
    // ends it.
    c.onRowPress(0);
    c.onRowPress(1);
    expect([selection(c), c.selectionMode, c.allSelected]).toEqual([[false, false], false, false]);
    c.onRowPress(1);
    expect(selection(c)).toEqual([false, false]);
  });

  test('a row without a selection value keeps the mode on', async () => {
    const c = await details({ getChildAlerts: list(row(1), row(2, { is_selected: undefined })) });
    expect(selection(c)).toEqual([false, undefined]);
    // Selects and deselects row 0, giving [true, undefined] and then [false, undefined]. The mode
    // ends when every value is exactly false, and undefined is not.
    c.toggleSelected(0);
    c.toggleSelected(0);
    expect([selection(c), c.selectionMode]).toEqual([[false, undefined], true]);
  });

  test.each([
    ['some selected: all', [true, false, false], [true, true, true], true],
    ['none selected: all', [false, false, false], [true, true, true], true],
  ])('Select All with %s', async (_n, start, after, mode) => {
    const c = await details({
      getChildAlerts: list(...start.map((s, i) => row(i, { is_selected: s }))),
    });
    // allSelected is still false after the load, whatever the rows say, so the first call selects:
    // [true, false, false] becomes [true, true, true]. That sets allSelected, and the second call
    // therefore clears the rows.
    c.toggleSelectAll();
    expect([selection(c), c.allSelected, c.selectionMode]).toEqual([after, true, mode]);
    c.toggleSelectAll();
    expect([selection(c), c.allSelected, c.selectionMode]).toEqual([[false, false, false], false, false]);
  });

  test('Select All on an empty list turns the mark on and the mode on', async () => {
    const c = await details({ getChildAlerts: list() });
    c.toggleSelectAll();
    expect([c.allSelected, c.selectionMode]).toEqual([true, true]);
  });
});

describe('deleting', () => {
  test('nothing selected: nothing happens at all', async () => {
    const c = await details({ getChildAlerts: list(row(12)) });
    c.deleteSelected();
    // The one call is the first load; an empty id text ends deleteSelected before a sheet is
    // opened.
    expect([sheets(), notices(), w.calls.length]).toEqual([[], [], 1]);
  });

  test('the ids in list order; Cancel keeps the selection; Delete sends them and reloads', async () => {
    // Read anew at each list request, so the reload sees what deleteAlerts left behind.
    let rows = [row(12), row(13), row(15), row(18)];
    const c = await details({
      getChildAlerts: () => list(...rows),
      deleteAlerts: () => {
        rows = [row(13)];
        return { status: 'success', message: 'Alert deleted successfully' };
      },
    });
    const logs = captureLogs();
    // Selected as 18, 12, 15, yet the ids come out as 12,15,18, because they are gathered by
    // filtering the list. Index 1, alert 13, stays unselected.
    [3, 0, 2].forEach((i) => c.toggleSelected(i));
    c.deleteSelected();
    logs.restore();
    expect(logs.lines).toContain('logger : 12,15,18');
    expect(sheets()).toEqual([DELETE_SHEET.name]);
    routeStack.back(); // Cancel
    expect([sheets(), selection(c), w.calls.length]).toEqual([[], [true, false, true, true], 1]);

    c.deleteSelected();
    const props = topSheet(DELETE_SHEET);
    // Same order as the sheet's Delete button: close, then run onDelete.
    routeStack.back();
    props.onDelete();
    expect(c.alerts).toHaveLength(4); // the count holds until the reload answers
    await settle();
    expect(w.calls.map((x) => [x.method, x.args])).toEqual([
      ['getChildAlerts', ['25']],
      ['deleteAlerts', ['12,15,18']],
      ['getChildAlerts', ['25']],
    ]);
    expect(notices()).toEqual(['Alert deleted successfully']);
    expect(c.alerts.map((a) => a.parentAlertId)).toEqual([13]);
    expect(sheets()).toEqual([]);
  });

  test.each([
    ['a refusal', { status: 'error', message: 'Alert not found' }, ['Alert not found']],
    ['a failed request', 'Internet Connection Not Available...', ['Internet Connection Not Available...']],
  ])('%s: the message, and the list and selection stay', async (_n, answer, toasts) => {
    const c = await details({ getChildAlerts: list(row(12), row(13)), deleteAlerts: answer });
    c.toggleSelected(1);
    // Called directly, as the sheet plays no part here. A refusal is a completed request with
    // another status, so its message is shown but no reload follows; a failed request shows its
    // own text. Both leave two calls, the load and the delete.
    await c.sendDelete('13');
    expect([notices(), selection(c), w.calls.length]).toEqual([toasts, [false, true], 2]);
    expect(sheets()).toEqual([]); // the progress dialog is gone
  });
});
