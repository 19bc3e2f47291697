/*
 * Shows the alerts page inside the main page's scope and checks it against a local backend and a
 * fixed clock. Opening the page loads nothing; the load starts when the main controller selects
 * page 3, so the tests do that as a separate step. One test covers the cards, the tap and a second
 * selection, the other a load that fails.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { MainController } from '../../mainscreen/MainController';
import { MainPageBinding } from '../../mainscreen/MainPageBinding';
import { Alerts } from '../Alerts';

const ALERTS = '/parentAlert/getStudentlastAlertForAPP';
/**
 * The ages are counted from this moment: an alert of 08:00:00 is 3 hours old and one of 10:59:30
 * is 30 seconds old.
 */
const NOW = new Date('2025-12-16T11:00:00+05:30');

/**
 * The id also serves as the class, which is why the card of child 25 reads "Class : 25".
 */
const alert = (id: number, name: string, message: string, created: string) => ({
  created_time: created,
  student_standard: id,
  student_profile: '',
  alert_message: message,
  stoppage_name: 'Law Garden',
  student_id: id,
  school_name: 'Sabarmati Riverside School',
  alert_sender: 'Bus GJ01AB1234',
  stoppage_time: '07:40',
  mobile_number1: '9876543210',
  is_read: '',
  student_name: name,
  mobile_number2: null,
});

const backend = localBackend();
let p: Phone;

async function open() {
  // The offset of 330 minutes is the +05:30 of NOW. The two have to agree, as the alert times
  // carry no zone of their own.
  p = await phone(backend, { ports: { clock: { now: () => NOW, offsetMinutes: () => 330 } } });
  const scope = scopeOf('/mainscreen', new MainPageBinding(), undefined);
  show(<Alerts />, scope);
  return { scope, user: userEvent.setup() };
}

test('the latest alert of each child, loaded when the page is first chosen; a tap opens that child’s alerts', async () => {
  backend.answer({
    [ALERTS]: {
      status: 'success',
      student_alert: [
        alert(25, 'Aarav Shah', 'The bus is about to arrive at Law Garden', '16-12-2025 08:00:00'),
        alert(26, 'Diya Shah', '', '16-12-2025 10:59:30'),
      ],
    },
  });
  const { scope, user } = await open();
  expect(screen.getByText('Loading Please Wait...')).toBeVisible(); // not loaded before it is chosen
  expect(backend.requests(ALERTS)).toEqual([]);

  await act(async () => scope.find(MainController).showPage(3));
  expect(await screen.findByText('The bus is about to arrive at Law Garden')).toBeVisible();
  expect(screen.getByText('Class : 25')).toBeVisible();
  expect(screen.getByText('3 hours ago')).toBeVisible();
  expect(screen.getByText('30 seconds ago')).toBeVisible();
  expect(screen.getByText('Not available')).toBeVisible(); // Diya's alert has no text

  // A pattern is used because the button's name is made of the card's texts together, not of the
  // child's name alone.
  await user.press(screen.getByRole('button', { name: /Diya Shah/ }));
  // The backend gives the id as the number 26, while the route's arguments carry it as text.
  expect(p.nav.stack.at(-1)).toEqual({
    name: '/alertdetailsscreen',
    args: { student_id: '26', student_name: 'Diya Shah' },
  });

  await act(async () => scope.find(MainController).showPage(3)); // chosen again: no new load
  expect(backend.requests(ALERTS)).toHaveLength(1);
});

test('a failed load shows why and says the list did not load', async () => {
  backend.answer({ [ALERTS]: json(503, { status: false, message: 'Alerts are not available now' }) });
  const { scope } = await open();
  await act(async () => scope.find(MainController).showPage(3));
  expect(await screen.findByText('Alerts are not available now')).toBeVisible();
  expect(screen.getByText("Couldn't load — pull to retry")).toBeVisible();
  // A failed load leaves the list without rows too, so this makes sure it is not reported as
  // having no data.
  expect(screen.queryByText('No Data Found')).toBeNull();
});
