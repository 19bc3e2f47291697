/*
 * Checks how the main page moves between its pages, using a real Scope and MainPageBinding over a
 * fake world. Each test gets its page from mainPage(), once beforeEach has put a fresh world and a
 * zeroed dismissal counter in place. afterEach also sets the language back to en_US, because one
 * test switches it and the titles expected elsewhere are English.
 */
import { lookup, updateLocale } from '../../../lang/translate';
import { Scope } from '../../../state/Scope';
import type { RouteParams } from '../../../state/routes';
import { world, type World } from '../../../../test/fakes';
import { AlertsController } from '../../alerts/AlertsController';
import { ContactUsController } from '../../contactus/ContactUsController';
import { MainController } from '../MainController';
import { MainPageBinding } from '../MainPageBinding';

let w: World;
let dismissed = 0;
beforeEach(async () => {
  dismissed = 0;
  w = await world(
    { getStudentShift: { status: 'success', student_data: [] }, getLatestAlerts: { status: 'success' } },
    { ports: { dismissKeyboard: () => void dismissed++ } },
  );
});
afterEach(() => {
  w.restore();
  updateLocale('en_US');
});

function mainPage() {
  const scope = new Scope<RouteParams['/mainscreen']>('/mainscreen', undefined);
  new MainPageBinding().dependencies(scope);
  return { scope, main: scope.find(MainController) };
}

test('opens on Home; choosing a page initialises it, takes the focus away and redraws', () => {
  const { scope, main } = mainPage();
  expect(main.selectedPageIndex).toBe(0);
  expect(main.title).toBe('Home');
  // Counting starts after the page is built, so the single redraw expected below comes from
  // showPage alone.
  let redraws = 0;
  main.subscribe(() => redraws++);

  main.showPage(3);
  const alerts = scope.find(AlertsController);
  expect(alerts.firstTime).toBe(false);
  expect([main.selectedPageIndex, main.title, dismissed, redraws]).toEqual([3, 'Alerts', 1, 1]);
  expect(scope.find(ContactUsController).firstTime).toBe(true); // untouched pages keep their flag
});

test('a page learns whether it is chosen for the first time, every time it is chosen', () => {
  const { scope, main } = mainPage();
  const contact = scope.find(ContactUsController);
  const seen: boolean[] = [];
  // The mock stands in for the page's own onSelected and records the flag it is given. The visit
  // to page 0 leaves no entry, so three choices of page 4 give true, false, false.
  const spy = jest.spyOn(contact as unknown as { onSelected(first: boolean): void }, 'onSelected');
  spy.mockImplementation((first) => void seen.push(first));
  main.showPage(4);
  main.showPage(4); // the page already shown runs the same steps
  main.showPage(0);
  main.showPage(4);
  expect(seen).toEqual([true, false, false]);
});

test('page titles stay in the language of the moment the main page was made', () => {
  const { main } = mainPage();
  // The switch comes after the titles were read, so this page keeps its English ones.
  updateLocale('hi_IN');
  main.showPage(5);
  expect(main.title).toBe('Setting');
  const fresh = mainPage().main;
  expect(fresh.pageTitles[0]).toBe(lookup('lbl_home', 'hi_IN'));
});
