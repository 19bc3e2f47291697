/*
 * Drives the code screen through its real binding and controller against a local backend, checking
 * what the user sees, what the backend receives and which routes remain. Each test sets the
 * backend's answer, then calls `open`, which makes a new phone and renders the screen.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { bodyOf, json, localBackend, phone, scopeOf, show, type Phone } from '../../../../test/screens';
import { OTPVerification } from '../OTPVerification';
import { OTPVerificationBinding } from '../OTPVerificationBinding';
import { OTPVerificationController } from '../OTPVerificationController';

const RESET = '/student/schoolbusForgotPassword';
const SEND = '/student/sendOtpSchoolbus';

const backend = localBackend();
let p: Phone;

/**
 * The change password route lies under this one because a success goes back twice and must land on
 * the main screen. The password is given twice: to the route stack, and to the scope from which
 * the binding builds the controller.
 */
async function open() {
  p = await phone(backend);
  p.nav.push({ route: '/changepasswordscreen' });
  p.nav.push({ route: '/otpverificationscreen', args: { password: 'n3w pass' } });
  const scope = scopeOf('/otpverificationscreen', new OTPVerificationBinding(), { password: 'n3w pass' });
  show(<OTPVerification />, scope);
  return { scope, user: userEvent.setup(), boxes: screen.getAllByPlaceholderText('0') };
}

test('six digits, one a box, with the focus moving on; Verify sets the new password and both screens close', async () => {
  backend.answer({ [RESET]: { status: 'success', message: 'Password changed' } });
  const { scope, user, boxes } = await open();
  const focus = scope.find(OTPVerificationController).focus;
  expect(boxes).toHaveLength(6);
  for (const [i, box] of boxes.entries()) {
    await user.type(box, String(i + 1));
    // each digit sends the keyboard on to the next box
    if (i < 5) expect(focus[i + 1]?.hasFocus).toBe(true);
  }
  await user.press(screen.getByRole('button', { name: 'Verify' }));

  expect(await screen.findByText('Password changed')).toBeVisible();
  // The boxes join in order, so typing 1 to 6 gives '123456'. The password arrives as it was
  // passed, its space included.
  expect(bodyOf(backend.requests(RESET).at(-1))).toEqual({
    mobile: '9876543210',
    otp: '123456',
    new_password: 'n3w pass',
  });
  expect(p.nav.names()).toEqual(['/mainscreen']);
});

test('with a box empty Verify asks for the code and sends nothing; a refused code keeps the digits', async () => {
  backend.answer({ [RESET]: json(400, { status: false, message: 'The code is not right' }) });
  const { user, boxes } = await open();
  // Five boxes hold a digit and the sixth is empty, so `verify` stops before `sendCode` and no
  // request leaves.
  for (const box of boxes.slice(0, 5)) await user.type(box, '7');
  await user.press(screen.getByRole('button', { name: 'Verify' }));
  expect(await screen.findByText('Enter OTP')).toBeVisible();
  expect(backend.requests(RESET)).toHaveLength(0);

  // The sixth digit completes the code, so this press does send. The 400 takes the failure branch,
  // which shows the text and returns before either step back.
  await user.type(boxes[5]!, '7');
  await user.press(screen.getByRole('button', { name: 'Verify' }));
  expect(await screen.findByText('The code is not right')).toBeVisible();
  for (const box of boxes) expect(box).toHaveDisplayValue('7');
  expect(p.nav.names()).toEqual(['/mainscreen', '/changepasswordscreen', '/otpverificationscreen']);
});

test('RESEND waits out its countdown, then asks for a new code and shows the answer, a refusal too', async () => {
  backend.answer({ [SEND]: json(429, { status: false, message: 'Too many codes, wait a minute' }) });
  // the countdown's clock only; Node's sockets keep their own
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The fake clock must be in place before the screen opens, since the controller starts its
  // interval in `onInit`.
  await open();
  const resend = screen.getByRole('button', { name: 'RESEND (in 30 s)' });
  expect(resend).toBeDisabled();
  // 29 ticks take the wait from 30 to 1; the next one makes it 0, stops the interval and enables
  // the button.
  await act(async () => jest.advanceTimersByTime(29_000));
  expect(screen.getByRole('button', { name: 'RESEND (in 1 s)' })).toBeDisabled();
  await act(async () => jest.advanceTimersByTime(1_000));
  jest.useRealTimers();

  await userEvent.setup().press(screen.getByRole('button', { name: 'RESEND' }));
  expect(await screen.findByText('Too many codes, wait a minute')).toBeVisible();
  expect(bodyOf(backend.requests(SEND).at(-1))).toEqual({ mobile: '9876543210' });
  // asked again: the countdown starts over
  expect(screen.getByRole('button', { name: 'RESEND (in 30 s)' })).toBeDisabled();
  // The cooldown starts before the request goes out, so even a refused request leaves the full
  // wait in force.
  expect(backend.requests(SEND)).toHaveLength(1);
});
