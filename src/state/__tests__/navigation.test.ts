import {
  hideProgressDialog,
  noInternetBottomsheet,
  showProgressDialog,
  showToast,
} from '../../utility/feedback';
import { NavigationService, type Navigator } from '../NavigationService';

function fakeNavigator() {
  const stack: string[] = ['/splashscreen'];
  const nav: Navigator & { stack: string[] } = {
    stack,
    push: (e) => void stack.push(e.route),
    resetTo: (r) => void stack.splice(0, stack.length, r),
    resetStack: (entries) => void stack.splice(0, stack.length, ...entries.map((e) => e.route)),
    setArgs: () => {},
    goBack: () => (stack.length > 1 ? (stack.pop(), true) : false),
  };
  return nav;
}

beforeEach(() => NavigationService.reset());
afterAll(() => NavigationService.reset());

test('back() closes the topmost sheet first, then routes', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.toNamed('/mainscreen');
  NavigationService.toNamed('/livescreen', { stoppage_and_route: {} });
  noInternetBottomsheet();
  showProgressDialog();
  expect(NavigationService.getSheets().map((s) => s.content)).toEqual(['noInternet', 'progress']);

  NavigationService.back();
  expect(NavigationService.getSheets().map((s) => s.content)).toEqual(['noInternet']);
  NavigationService.back();
  expect(NavigationService.isBottomSheetOpen()).toBe(false);
  expect(nav.stack).toEqual(['/splashscreen', '/mainscreen', '/livescreen']);
  NavigationService.back();
  expect(nav.stack).toEqual(['/splashscreen', '/mainscreen']);
});

test('replacing the stack removes every sheet as well', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.toNamed('/mainscreen');
  showProgressDialog();
  NavigationService.offAllNamed('/loginscreen');
  expect(nav.stack).toEqual(['/loginscreen']);
  expect(NavigationService.isBottomSheetOpen()).toBe(false);
});

test('hideProgressDialog with no sheet open changes nothing', () => {
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  NavigationService.toNamed('/aboutscreen');
  hideProgressDialog();
  expect(nav.stack).toEqual(['/splashscreen', '/aboutscreen']);
  showProgressDialog();
  hideProgressDialog();
  expect(NavigationService.isBottomSheetOpen()).toBe(false);
  expect(nav.stack).toEqual(['/splashscreen', '/aboutscreen']);
});

test('navigation asked for before the navigator is ready happens once it is', () => {
  NavigationService.offAllNamed('/mainscreen');
  const nav = fakeNavigator();
  NavigationService.attach(nav);
  expect(nav.stack).toEqual(['/mainscreen']);
});

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a text', 'Saved', 'Saved'],
    ['a number', 42, '42'],
    ['a missing message', undefined, 'Please Try again later...'],
    ['null', null, 'Please Try again later...'],
    ['the empty text', '', 'Please Try again later...'],
  ])('%s', (_n, message, shown) => {
    showToast(message);
    expect(NavigationService.getNotices().map((n) => n.message)).toEqual([shown]);
  });

  test('a toast stays for the long duration and does not block: no sheet is opened', () => {
    showToast('one');
    expect(NavigationService.isBottomSheetOpen()).toBe(false);
    jest.advanceTimersByTime(3400);
    expect(NavigationService.getNotices()).toHaveLength(1);
    jest.advanceTimersByTime(200);
    expect(NavigationService.getNotices()).toHaveLength(0);
  });

  test('a snack bar shows its title and message for 3 seconds', () => {
    NavigationService.snackbar('Info', 'Enter Phone Number');
    expect(NavigationService.getNotices()[0]).toMatchObject({
      kind: 'snackbar',
      title: 'Info',
      message: 'Enter Phone Number',
    });
    jest.advanceTimersByTime(3000);
    expect(NavigationService.getNotices()).toHaveLength(0);
  });
});
