/*
 * Renders OtpField over a real TextStore and FocusHandle and drives it with text and focus events.
 * A text event ends in one of three ways: the box takes or drops its single digit, the text is
 * refused, or a six-digit code goes to onCode and the box stays as it was. The focus tests follow
 * the handle from before mounting until after unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FocusHandle } from '../../state/FocusHandle';
import { TextStore } from '../../state/TextStore';
import { OtpField } from '../OtpField';

function renderBox(initial = '') {
  const store = new TextStore(initial);
  const focus = new FocusHandle();
  const onChange = jest.fn();
  render(<OtpField store={store} focus={focus} onChange={onChange} testID="otp" />);
  // input is a function so that each use queries the current tree and sees the props of the latest
  // render.
  return { store, focus, onChange, input: () => screen.getByTestId('otp') };
}

describe('OtpField input', () => {
  // The typed column is the box's whole text after the edit, not the key pressed. With "4" held,
  // both "49" and "94" contain the held digit and change nothing, while "8" alone replaces it.
  test.each`
    case                                      | before | typed      | after
    ${'a digit into an empty box'}            | ${''}  | ${'7'}     | ${'7'}
    ${'a letter'}                             | ${''}  | ${'a'}     | ${''}
    ${'a sign'}                               | ${''}  | ${'-'}     | ${''}
    ${'a paste of letters and signs'}         | ${''}  | ${'a-'}    | ${''}
    ${'a paste with one digit among signs'}   | ${''}  | ${'+5.'}   | ${'5'}
    ${'a paste of several digits, empty box'} | ${''}  | ${'12a-3'} | ${'1'}
    ${'a second digit after the first'}       | ${'4'} | ${'49'}    | ${'4'}
    ${'a second digit before the first'}      | ${'4'} | ${'94'}    | ${'4'}
    ${'a letter next to the digit'}           | ${'4'} | ${'4x'}    | ${'4'}
    ${'a paste into a full box'}              | ${'4'} | ${'123'}   | ${'4'}
    ${'deleting the digit'}                   | ${'4'} | ${''}      | ${''}
    ${'a replacement of the digit'}           | ${'4'} | ${'8'}     | ${'8'}
  `('$case: "$before" + "$typed" → "$after"', ({ before, typed, after }) => {
    const { store, input } = renderBox(before);
    fireEvent.changeText(input(), typed);
    expect(store.text).toBe(after);
    // The store and the displayed value are checked apart, since a store that changed without a
    // new render would pass the first check alone.
    expect(input().props.value).toBe(after);
  });

  test('every change passes the new text to the change action; rejected input is no change', () => {
    const { onChange, input } = renderBox();
    // "3" is stored, "35" and "x" leave it there, the empty text clears it and "9" fills it again,
    // which makes three changes out of five events.
    for (const typed of ['3', '35', 'x', '', '9']) fireEvent.changeText(input(), typed);
    expect(onChange.mock.calls).toEqual([['3'], [''], ['9']]);
  });
});

describe('OtpField takes a whole code pasted or autofilled into any box', () => {
  // The held digit is set aside before the digits are counted: with "7" held, "4829137" leaves the
  // six of 482913. In an empty box "4829135" has nothing to set aside, so seven digits are no code
  // and the first one is kept.
  test.each`
    case                                      | before | typed             | code        | after
    ${'six digits into an empty box'}         | ${''}  | ${'482913'}       | ${'482913'} | ${''}
    ${'six digits with spaces, from an SMS'}  | ${''}  | ${'482 913'}      | ${'482913'} | ${''}
    ${'six digits after the digit held'}      | ${'4'} | ${'4482913'}      | ${'482913'} | ${'4'}
    ${'six digits before the digit held'}     | ${'7'} | ${'4829137'}      | ${'482913'} | ${'7'}
    ${'five digits: not a code, one is kept'} | ${''}  | ${'48291'}        | ${null}     | ${'4'}
    ${'seven digits: not a code'}             | ${''}  | ${'4829135'}      | ${null}     | ${'4'}
    ${'a code inside a message'}              | ${''}  | ${'Code: 482913'} | ${'482913'} | ${''}
  `('$case', ({ before, typed, code, after }) => {
    const store = new TextStore(before);
    const onCode = jest.fn();
    render(
      <OtpField store={store} focus={new FocusHandle()} onChange={jest.fn()} onCode={onCode} testID="otp" />,
    );
    fireEvent.changeText(screen.getByTestId('otp'), typed);
    expect(onCode.mock.calls).toEqual(code === null ? [] : [[code]]);
    expect(store.text).toBe(after);
  });

  test('the box is marked as a one-time code for the platform to fill', () => {
    renderBox();
    expect(screen.getByTestId('otp').props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
    });
  });
});

describe('OtpField focus', () => {
  // The mount test counts focus calls exactly, so calls recorded by earlier tests are wiped first.
  beforeEach(() => jest.clearAllMocks());

  test('the focus handle reaches the box and follows its focus events', () => {
    const { focus, input } = renderBox();
    expect(focus.current).not.toBeNull();
    fireEvent(input(), 'focus');
    expect(focus.hasFocus).toBe(true);
    fireEvent(input(), 'blur');
    expect(focus.hasFocus).toBe(false);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('focus asked for before the box mounted (%s) reaches it when it mounts', (asked, calls) => {
    // The request comes before render, when there is no input to focus, so the handle has to
    // remember it. The false row shows that mounting alone takes no focus.
    const focus = new FocusHandle();
    if (asked) focus.requestFocus();
    render(<OtpField store={new TextStore()} focus={focus} onChange={() => {}} />);
    const input = focus.current as unknown as { focus: jest.Mock };
    expect(input.focus).toHaveBeenCalledTimes(calls);
  });

  test('unmounting lets go of the handle', () => {
    const { focus } = renderBox();
    act(() => screen.unmount());
    expect(focus.current).toBeNull();
  });
});
