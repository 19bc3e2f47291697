/*
 * Presses Android's back button against the overlay host and checks what takes the press: an open
 * sheet, the main page's drawer, a page other than Home, or nothing. The press is a direct call of
 * the listener that the host registers with BackHandler, and its result says whether the app used
 * it. Routes come from a fake navigator that must be attached before the press.
 */
import { render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { NO_INTERNET_SHEET } from '../../state/feedback';
import { overlays } from '../../state/overlays';
import { routeStack } from '../../state/routeStack';
import { attachFrame, createFrameKey } from '../../state/frame';
import { fakeNavigator, resetNavigation } from '../../../test/fakes';
import { OverlayHost } from '../OverlayHost';

/** The phone's back button, as the shell listens to it: true when the app used the press. */
function backButton(): () => boolean {
  let handler: (() => boolean | null | undefined) | undefined;
  // The spy has to be in place before the render, since the host registers its listener while
  // mounting. Only the latest listener is kept.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, h) => {
    handler = h as () => boolean;
    return { remove: () => {} };
  });
  render(<OverlayHost />);
  // The handler is looked up at press time, and a null or undefined result counts as false,
  // meaning the system gets the press.
  return () => Boolean(handler?.());
}

afterEach(() => {
  resetNavigation();
  jest.restoreAllMocks();
});

test('on the main page: the drawer closes first, then another page returns to Home, then the app may leave', () => {
  const nav = fakeNavigator('/mainscreen');
  routeStack.attach(nav);
  // Stands in for the main page's state; the callbacks below change it, so each press sees what
  // the one before it did.
  const frame = { drawer: true, page: 'settings', log: [] as string[] };
  const detach = attachFrame(createFrameKey(), {
    openDrawer: () => {},
    closeDrawer: () => void ((frame.drawer = false), frame.log.push('drawer closed')),
    isDrawerOpen: () => frame.drawer,
    isAwayFromHome: () => frame.page !== 'home',
    goHome: () => void ((frame.page = 'home'), frame.log.push('home')),
  });
  const press = backButton();
  // Array elements are evaluated from left to right, so these are three presses in a row: drawer
  // closed, Home shown, press left to the system.
  expect([press(), press(), press()]).toEqual([true, true, false]);
  expect(frame.log).toEqual(['drawer closed', 'home']);
  expect(nav.names()).toEqual(['/mainscreen']);

  // above the main page (a screen opened from Settings), Back is that screen's
  frame.page = 'settings';
  // The frame is still attached and away from Home, yet it must not react while another route lies
  // on top.
  nav.push({ route: '/aboutscreen' });
  expect(press()).toBe(false);
  expect(frame.page).toBe('settings');
  detach();
});

test("a sheet closes first, and what closing it means happens (the update sheet's Cancel)", () => {
  routeStack.attach(fakeNavigator('/splashscreen'));
  const dismissed: string[] = [];
  overlays.openSheet(
    NO_INTERNET_SHEET,
    {},
    {
      backdropOpacity: 0.2,
      draggable: true,
      onDismiss: () => dismissed.push('cancel'),
    },
  );
  const press = backButton();
  // The press comes first in the array, so the sheet state and the dismissal are read after it.
  expect([press(), overlays.isSheetOpen(), dismissed]).toEqual([true, false, ['cancel']]);
});
