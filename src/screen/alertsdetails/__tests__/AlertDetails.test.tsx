/*
 * Renders the alert details page against a local backend and drives it as a user would, from the
 * first load through selecting to deleting. The backend answers the list request from a variable
 * that the delete handler shrinks, so the reload after a deletion shows the rows really gone. The
 * clock is fixed, which makes the age texts exact.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { bodyOf, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { AlertDetails } from '../AlertDetails';
import { AlertDetailsBinding } from '../AlertDetailsBinding';

const LIST = '/parentAlert/getParentAlertByStudentforAPP';
const DELETE = '/parentAlert/deleteAlertByStudentForAPP';
/**
 * Against this time the alerts are 3 hours, 20.5 hours and 7 days 3 hours old, hence "3 hours ago"
 * and "1 week ago" below.
 */
const NOW = new Date('2025-12-16T11:00:00+05:30');

const alert = (id: number, message: string, created: string) => ({
  is_read: false,
  is_selected: false,
  created_time: created,
  parent_alert_id: id,
  alert_message: message,
  stoppage_name: 'Law Garden',
  alert_sender: 'Bus GJ01AB1234',
  stoppage_time: '07:40',
});
const ALERTS = [
  alert(12, 'The bus is about to arrive at Law Garden', '16-12-2025 08:00:00'),
  alert(15, 'The bus left the school', '15-12-2025 14:30:00'),
  alert(18, 'The bus is running late', '09-12-2025 08:00:00'),
];

const backend = localBackend();
let p: Phone;
let list: unknown[];

async function open() {
  list = ALERTS;
  backend.answer({
    [LIST]: () => ({ status: 'success', student_alert_list: list }),
    [DELETE]: (req) => {
      // The ids arrive as one text: '12,18' splits into two, which gives the message "2 alerts
      // deleted". They are compared as text because the rows hold numbers. The filter builds a new
      // array, so ALERTS stays whole for the next test.
      const ids = String((bodyOf(req) as { parent_alert_id: string }).parent_alert_id).split(',');
      list = list.filter((a) => !ids.includes(String((a as { parent_alert_id: number }).parent_alert_id)));
      return { status: 'success', message: `${ids.length} alerts deleted` };
    },
  });
  p = await phone(backend, { ports: { clock: { now: () => NOW, offsetMinutes: () => 330 } } });
  p.nav.push({ route: '/alertdetailsscreen', args: { student_id: '25', student_name: 'Aarav Shah' } });
  const scope = scopeOf('/alertdetailsscreen', new AlertDetailsBinding(), {
    student_id: '25',
    student_name: 'Aarav Shah',
  });
  show(<AlertDetails />, scope);
  // The rows come after an asynchronous load; a test that pressed earlier would find none.
  await screen.findByText('The bus left the school');
  return { scope, user: userEvent.setup() };
}

/**
 * The name is matched as a pattern, so a fragment of the message is enough to find its row.
 */
const row = (message: string) => screen.getByRole('button', { name: new RegExp(message) });

test("a child's alerts with their age; a long press starts selecting, and Delete removes the chosen ones", async () => {
  const { user } = await open();
  expect(screen.getByText('Aarav Shah')).toBeVisible();
  expect(screen.getByText('Total Message 3')).toBeVisible();
  expect(screen.getByText('3 hours ago')).toBeVisible();
  expect(screen.getByText('1 week ago')).toBeVisible();
  expect(bodyOf(backend.requests(LIST)[0])).toMatchObject({ mobile_number: '9876543210', student_id: '25' });

  await user.press(row('running late')); // a tap selects nothing before a long press
  expect(row('running late')).not.toBeSelected();
  await user.longPress(row('about to arrive'));
  await user.press(row('running late'));
  expect(row('about to arrive')).toBeSelected();
  expect(row('running late')).toBeSelected();
  expect(row('left the school')).not.toBeSelected();

  await user.press(screen.getByRole('button', { name: 'Delete' }));
  expect(screen.getByText('Are you sure you want to delete selected alerts ?')).toBeVisible();
  // The header's button and the sheet's confirm button share the name "Delete"; the sheet's comes
  // last in the tree.
  await user.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);

  expect(await screen.findByText('2 alerts deleted')).toBeVisible();
  expect(bodyOf(backend.requests(DELETE)[0])).toEqual({
    mobile_number: '9876543210',
    parent_alert_id: '12,18',
  });
  // Comes from the second list request: three rows less 12 and 18.
  expect(await screen.findByText('Total Message 1')).toBeVisible();
  expect(screen.queryByText('The bus is running late')).toBeNull();
});

test('Select All chooses every alert; Cancel in the sheet deletes nothing and keeps the choice', async () => {
  const { user } = await open();
  await user.press(screen.getByRole('button', { name: 'Select All' }));
  for (const message of ['about to arrive', 'left the school', 'running late'])
    expect(row(message)).toBeSelected();
  await user.press(screen.getByRole('button', { name: 'Delete' }));
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(backend.requests(DELETE)).toEqual([]);
  expect(row('left the school')).toBeSelected();

  // With every row selected, the same button now clears the selection.
  await user.press(screen.getByRole('button', { name: 'Select All' }));
  for (const message of ['about to arrive', 'left the school', 'running late'])
    expect(row(message)).not.toBeSelected();
  await user.press(screen.getByRole('button', { name: 'Delete' })); // nothing chosen: nothing asked
  expect(screen.queryByText('Are you sure you want to delete selected alerts ?')).toBeNull();
});
