import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationService, type Navigator } from '../../../state/NavigationService';
import { NoInternetSheet } from '../NoInternetSheet';

afterEach(() => NavigationService.reset());

function fakeNavigator(log: string[]): Navigator {
  return {
    push: (entry) => log.push(`push ${entry.route}`),
    resetTo: (route) => log.push(`resetTo ${route}`),
    resetStack: (entries) => log.push(`resetStack ${entries.map((e) => e.route).join(' ')}`),
    setArgs: (route, args) => log.push(`setArgs ${route} ${JSON.stringify(args)}`),
    goBack: () => {
      log.push('goBack');
      return true;
    },
  };
}

describe('NoInternetSheet retry', () => {
  test('closes the open sheet, then replaces the whole stack with the splash screen', () => {
    const log: string[] = [];
    NavigationService.attach(fakeNavigator(log));
    NavigationService.openSheet('noInternet', {}, { backdropOpacity: 0.2, draggable: true });
    render(<NoInternetSheet />);

    fireEvent.press(screen.getByText('Retry'));

    // back() closed the sheet (no route popped), then the stack was replaced
    expect(NavigationService.isBottomSheetOpen()).toBe(false);
    expect(log).toEqual(['resetTo /splashscreen']);
  });

  test('goes back before replacing the stack', () => {
    const log: string[] = [];
    NavigationService.attach(fakeNavigator(log));
    render(<NoInternetSheet />);
    fireEvent.press(screen.getByText('Retry'));
    expect(log).toEqual(['goBack', 'resetTo /splashscreen']);
  });
});
