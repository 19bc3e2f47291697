/*
 * Renders both app bars and checks them through their test IDs: the text and title size of the
 * back bar, then what its button and the menu button set off. The back button acts through
 * routeStack, an object shared by the whole module, so navigation is reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { routeStack, type Navigator } from '../../state/routeStack';
import type { FrameKey } from '../../state/frame';
import { BackAppBar, MainAppBar } from '../AppBar';
import { resetNavigation } from '../../../test/fakes';

afterEach(() => resetNavigation());

describe('BackAppBar', () => {
  test.each`
    subtitle        | lines
    ${''}           | ${['Alerts']}
    ${'Asha Mehta'} | ${['Alerts', 'Asha Mehta']}
  `('subtitle "$subtitle" shows $lines', ({ subtitle, lines }) => {
    render(<BackAppBar title="Alerts" subtitle={subtitle} />);
    // getByTestId throws when the title is missing, while queryByTestId gives null. An empty
    // subtitle must therefore leave its element out: an empty one would give ['Alerts', ''] and
    // fail.
    const shown = [screen.getByTestId('app-bar-title'), screen.queryByTestId('app-bar-subtitle')]
      .filter((t) => t !== null)
      .map((t) => t.props.children);
    expect(shown).toEqual(lines);
  });

  test('the title alone is larger than a title over a subtitle', () => {
    const size = () => {
      // A style can be an object or nested arrays; after flattening, later entries override
      // earlier ones, as React Native resolves them.
      const style = [screen.getByTestId('app-bar-title').props.style].flat(3);
      return Object.assign({}, ...style).fontSize as number;
    };
    const { rerender } = render(<BackAppBar title="Alerts" />);
    const alone = size();
    rerender(<BackAppBar title="Alerts" subtitle="Asha Mehta" />);
    expect(alone).toBeGreaterThan(size());
  });

  test('the back button goes back one step', () => {
    const goBack = jest.fn(() => true);
    const navigator: Navigator = {
      push: jest.fn(),
      resetTo: jest.fn(),
      resetStack: jest.fn(),
      setArgs: jest.fn(),
      goBack,
      current: () => undefined,
    };
    routeStack.attach(navigator);
    render(<BackAppBar title="About Us" />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('MainAppBar', () => {
  test('the menu button opens the drawer of the frame that is shown, and does nothing without one', () => {
    const openDrawer = jest.fn();
    const key: FrameKey = { current: null };
    render(<MainAppBar title="Home" frameKey={key} />);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    // The key is filled without a new render, so the button has to read key.current when pressed.
    key.current = {
      openDrawer,
      closeDrawer: jest.fn(),
      isDrawerOpen: () => false,
      isAwayFromHome: () => false,
      goHome: jest.fn(),
    };
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
