// Android's back button over the open sheets. The back handler's listeners are called as Android's
// BackHandler calls them: the last added first, until one says it took the press; a press nobody
// takes goes to the system (the activity closes).
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { routeStack, type Navigator } from '../../state/routeStack';
import { hideProgressDialog, showNoInternetSheet, showProgressDialog } from '../../state/feedback';
import { OverlayHost } from '../OverlayHost';
import { resetNavigation } from '../../../test/fakes';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const PRESS = {} as Parameters<BackListener>[0];
let listeners: BackListener[] = [];

/** One press of the back button: whether the app took it. */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = [...listeners].reverse().some((l) => l(PRESS) === true);
  });
  return taken;
}

const routesPopped: string[] = [];
const navigator: Navigator = {
  push: () => {},
  resetTo: () => {},
  resetStack: () => {},
  setArgs: () => {},
  goBack: () => {
    routesPopped.push('goBack');
    return true;
  },
  current: () => undefined,
};

beforeEach(() => {
  listeners = [];
  routesPopped.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return { remove: () => void (listeners = listeners.filter((l) => l !== listener)) };
  });
  resetNavigation();
  routeStack.attach(navigator);
  render(<OverlayHost />);
});
afterEach(() => {
  jest.restoreAllMocks();
  resetNavigation();
});

const shown = () => ({
  progress: screen.queryByText('Please Wait...') !== null,
  noInternet: screen.queryByText('No Internet') !== null,
});

test('back during a request leaves its progress dialog up, and the screen under it too', () => {
  act(() => showProgressDialog());
  expect(pressBack()).toBe(true);
  expect(pressBack()).toBe(true);
  expect(shown()).toEqual({ progress: true, noInternet: false });
  expect(routesPopped).toEqual([]);
  // the answer closes it, and only then does back reach the route
  act(() => hideProgressDialog());
  expect(shown()).toEqual({ progress: false, noInternet: false });
  expect(pressBack()).toBe(false);
});

test('back closes a sheet above the progress dialog, then stops at the dialog', () => {
  act(() => {
    showProgressDialog();
    showNoInternetSheet();
  });
  expect(shown()).toEqual({ progress: true, noInternet: true });
  expect(pressBack()).toBe(true);
  expect(shown()).toEqual({ progress: true, noInternet: false });
  expect(pressBack()).toBe(true);
  expect(shown()).toEqual({ progress: true, noInternet: false });
  expect(routesPopped).toEqual([]);
});

test('the answer closes its progress dialog, not the sheet that opened above it meanwhile', () => {
  act(() => {
    showProgressDialog();
    showNoInternetSheet();
  });
  act(() => hideProgressDialog());
  expect(shown()).toEqual({ progress: false, noInternet: true });
});
