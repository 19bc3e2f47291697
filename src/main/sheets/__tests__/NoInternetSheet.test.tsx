/*
 * Presses Retry on the rendered sheet and checks what reaches the navigator. A fake navigator is
 * attached to the shared routeStack and writes each call to a log as text, so one comparison
 * covers the calls, their order and their arguments. With a sheet open, going back is used up by
 * closing it; with none open, it reaches the navigator.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NO_INTERNET_SHEET } from '../../../state/feedback';
import { overlays } from '../../../state/overlays';
import { routeStack, type Navigator } from '../../../state/routeStack';
import type { StackEntry } from '../../../state/routes';
import { NoInternetSheet } from '../NoInternetSheet';
import { resetNavigation } from '../../../../test/fakes';

afterEach(() => resetNavigation());

/**
 * `top` is the entry reported as current, from which the address to come back to is worked out;
 * left out, there is none.
 */
function fakeNavigator(log: string[], top?: StackEntry): Navigator {
  return {
    push: (entry) => log.push(`push ${entry.route}`),
    resetTo: (route) => log.push(`resetTo ${route}`),
    resetStack: (entries) => log.push(`resetStack ${JSON.stringify(entries)}`),
    setArgs: (route, args) => log.push(`setArgs ${route} ${JSON.stringify(args)}`),
    goBack: () => {
      log.push('goBack');
      return true;
    },
    current: () => top,
  };
}

/**
 * The expected log line: splashTo('/mainscreen/alerts') has that path as args.next, splashTo() has
 * no args at all. Text is compared, so route must come before args.
 */
const splashTo = (next?: string) =>
  `resetStack ${JSON.stringify([{ route: '/splashscreen', ...(next ? { args: { next } } : {}) }])}`;

describe('NoInternetSheet retry', () => {
  test('closes the open sheet, then replaces the whole stack with the splash screen', () => {
    const log: string[] = [];
    routeStack.attach(fakeNavigator(log));
    overlays.openSheet(NO_INTERNET_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
    render(<NoInternetSheet />);

    fireEvent.press(screen.getByText('Retry'));

    // back() closed the sheet (no route popped), then the stack was replaced
    expect(overlays.isSheetOpen()).toBe(false);
    // The exact list also proves that no goBack was logged.
    expect(log).toEqual([splashTo()]);
  });

  test('goes back before replacing the stack', () => {
    const log: string[] = [];
    routeStack.attach(fakeNavigator(log));
    // No sheet is opened through overlays here, so back() has only the navigator to act on.
    render(<NoInternetSheet />);
    fireEvent.press(screen.getByText('Retry'));
    expect(log).toEqual(['goBack', splashTo()]);
  });

  // the splash screen returns to the address it carries after its check, as a reload does
  test.each<[string, StackEntry, string | undefined]>([
    [
      'an offline reload (the splash carries its address)',
      { route: '/splashscreen', args: { next: '/mainscreen/alerts' } },
      '/mainscreen/alerts',
    ],
    ['a page of the main page', { route: '/mainscreen', args: { page: 'alerts' } }, '/mainscreen/alerts'],
    [
      'alert details',
      { route: '/alertdetailsscreen', args: { student_id: '12', student_name: 'Diya' } },
      '/alertdetailsscreen/12',
    ],
    ['a start without an address', { route: '/splashscreen' }, undefined],
  ])('from %s, the splash screen carries the address back', (_n, top, next) => {
    const log: string[] = [];
    routeStack.attach(fakeNavigator(log, top));
    overlays.openSheet(NO_INTERNET_SHEET, {}, { backdropOpacity: 0.2, draggable: true });
    render(<NoInternetSheet />);
    fireEvent.press(screen.getByText('Retry'));
    // For alert details, student_id 12 ends up in the path while the name Diya is left out.
    expect(log).toEqual([splashTo(next)]);
  });
});
