/*
 * Renders TextField with default props that a test can override, then checks the hiding of
 * passwords and the path of text through the store. Typed text is filtered by keyboard kind and
 * cut to the maximum length, and the result must appear both in the store and in the input's
 * value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextStore } from '../../state/TextStore';
import { TextField, type TextFieldProps } from '../TextField';

function renderField(props: Partial<TextFieldProps> = {}) {
  // The store is chosen before rendering so that the one returned is the one the field uses; the
  // props are spread last so that a test's values win over the defaults.
  const store = props.store ?? new TextStore();
  render(
    <TextField
      store={store}
      maxLength={20}
      keyboard="text"
      action="next"
      hint="hint"
      icon="lock"
      testID="field"
      {...props}
    />,
  );
  return { store, input: () => screen.getByTestId('field') };
}

describe('TextField hiding', () => {
  test('a password field starts hidden; each eye tap flips it and its icon', () => {
    const { input } = renderField({ password: true });
    const eye = screen.getByTestId('field-eye');

    const seen: [boolean, boolean][] = [];
    // Each record pairs the hidden state with the icon at the same moment, so the two cannot drift
    // apart unnoticed.
    const record = () =>
      seen.push([input().props.secureTextEntry, screen.queryByText('visibility-off') !== null]);
    record();
    fireEvent.press(eye);
    record();
    fireEvent.press(eye);
    record();

    // [text hidden, crossed-out eye shown]
    expect(seen).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
  });

  test('while hidden, autocorrection (smart dashes and quotes) is off', () => {
    const { input } = renderField({ password: true });
    expect(input().props).toMatchObject({ autoCorrect: false, spellCheck: false });
  });

  test('without the password flag the text never hides, even after taps on the icon', () => {
    const { input } = renderField({ icon: 'phone' });
    expect(screen.queryByTestId('field-eye')).toBeNull();
    const icon = screen.getByTestId('field-icon');
    // The number of taps is odd on purpose: if the icon did toggle hiding, two taps would bring it
    // back to the start and the check would still pass.
    fireEvent.press(icon);
    fireEvent.press(icon);
    fireEvent.press(icon);
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('field-icon')).toHaveTextContent('phone');
  });
});

describe('TextField text', () => {
  // Filtering comes before cutting: "1a2b3c4d5" with a maximum of 3 gives "123", whereas cutting
  // first would leave "1a2" and store "12". A number field keeps only the digits 0 to 9, so digits
  // of another script are dropped too.
  test.each`
    keyboard    | maxLength | typed                | stored
    ${'number'} | ${10}     | ${'12a-3'}           | ${'123'}
    ${'number'} | ${10}     | ${'+1.5e3 4,0'}      | ${'15340'}
    ${'number'} | ${10}     | ${'abc'}             | ${''}
    ${'number'} | ${3}      | ${'1a2b3c4d5'}       | ${'123'}
    ${'number'} | ${4}      | ${'٣١٢٣'}            | ${''}
    ${'phone'}  | ${15}     | ${'+91 98-76'}       | ${'+91 98-76'}
    ${'text'}   | ${5}      | ${'hello world'}     | ${'hello'}
    ${'email'}  | ${40}     | ${'Ann@Example.Com'} | ${'Ann@Example.Com'}
  `('$keyboard field, max $maxLength: "$typed" → "$stored"', ({ keyboard, maxLength, typed, stored }) => {
    const { store, input } = renderField({ keyboard, maxLength });
    fireEvent.changeText(input(), typed);
    expect(store.text).toBe(stored);
    expect(input().props.value).toBe(stored);
  });

  test('the field shows what the controller puts in its store', () => {
    const store = new TextStore('9876');
    const { input } = renderField({ store, keyboard: 'number' });
    expect(input().props.value).toBe('9876');
  });
});
