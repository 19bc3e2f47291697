/*
 * Follows a password change through its two controllers, without drawing a screen. The first group
 * drives ChangePasswordController: refused entries, then the request for a code and the move to
 * the code screen. The second drives OTPVerificationController: focus between the six boxes,
 * joining and sending the code, and the wait before another one. Each test builds its own world of
 * prepared answers, kept in w, then reads back the notices, the recorded calls and the route
 * stack.
 */
import { overlays } from '../../../state/overlays';
import { notices, settle, sheets, world, type World } from '../../../../test/fakes';
import { OTPVerificationController } from '../../otpverification/OTPVerificationController';
import { ChangePasswordController } from '../ChangePasswordController';

let w: World;
// The optional call matters when world() itself failed in the first test: w is then still
// undefined, and the real error is not hidden by a second one.
afterEach(() => w?.restore());

describe('change password', () => {
  test.each([
    ['', '', 'Info: Enter New Password'],
    ['', 'abc', 'Info: Enter New Password'],
    ['abc', '', 'Info: Enter Confirm Password'],
    ['abc', 'abd', 'Info: New password and confirm password not match'],
    ['Secret', 'secret', 'Info: New password and confirm password not match'],
    ['secret', 'secret ', 'Info: New password and confirm password not match'],
    // the backend's minimum, before a code request is spent on a password it would refuse
    ['abc', 'abc', 'Info: Please choose a password of at least 8 characters'],
    ['seven77', 'seven77', 'Info: Please choose a password of at least 8 characters'],
    ['😀😀😀😀', '😀😀😀😀', 'Info: Please choose a password of at least 8 characters'], // 4 characters, 8 UTF-16 units
  ])('%j and %j', async (first, second, snack) => {
    w = await world({});
    const c = new ChangePasswordController();
    c.newPasswordField.text = first;
    c.confirmPasswordField.text = second;
    c.changePassword();
    // The checks run synchronously inside changePassword(), so the notice is there without
    // settle(). One notice per row also shows that the first failing check ends the chain: two
    // empty fields complain about the first field alone.
    expect(notices()).toEqual([snack]);
    expect(w.calls).toEqual([]);
  });

  test('equal entries ask for a code and open the code screen with the password', async () => {
    w = await world({ sendOtp: { status: 'success', message: 'OTP sent' } }, { start: '/mainscreen' });
    w.nav.push({ route: '/changepasswordscreen' });
    const c = new ChangePasswordController();
    // Exactly eight characters, the shortest entry the minimum lets through.
    c.newPasswordField.text = 'eight888';
    c.confirmPasswordField.text = 'eight888';
    c.changePassword();
    // changePassword() starts the request without returning its promise, so the test has to let
    // pending work finish before looking.
    await settle();
    expect(w.calls.map((x) => x.method)).toEqual(['sendOtp']);
    // The password is not part of the sendOtp call; it travels as a route argument and is sent
    // later, together with the code.
    expect(w.nav.stack.at(-1)).toEqual({ name: '/otpverificationscreen', args: { password: 'eight888' } });
    expect(sheets()).toEqual([]);
  });

  test('a refused code request shows its message and stays', async () => {
    w = await world({ sendOtp: { status: 'error', message: 'Too many codes requested' } });
    const c = new ChangePasswordController();
    c.newPasswordField.text = 'long enough';
    c.confirmPasswordField.text = 'long enough';
    c.changePassword();
    await settle();
    expect(notices()).toEqual(['Too many codes requested']);
    // No start route was given, so the stack holds just the splash screen; a single name means
    // that nothing was pushed.
    expect(w.nav.names()).toEqual(['/splashscreen']);
  });
});

describe('one-time code', () => {
  // every screen opened here is closed again, as leaving it does: its countdown stops with it
  const opened: OTPVerificationController[] = [];
  // Controllers have to be made through this helper, or the hook below does not know them and a
  // countdown could outlive its test.
  const openScreen = (args?: ConstructorParameters<typeof OTPVerificationController>[0]) => {
    const c = new OTPVerificationController(args);
    opened.push(c);
    return c;
  };
  // splice(0) empties the list while handing over its entries, so no controller is carried into
  // the next test. Hooks of an inner group run before those of the file, so the screens close
  // before w is restored.
  afterEach(() => opened.splice(0).forEach((c) => c.dispose()));
  // Gives the box number counted from 1, and 0 when no box has the focus, because findIndex then
  // returns -1.
  const focused = (c: OTPVerificationController) => c.focus.findIndex((f) => f.hasFocus) + 1;

  test('focus follows the typing: forward on a digit, back when a box is emptied', async () => {
    w = await world({});
    const c = openScreen({ password: 'n' });
    // Each row is the box typed in, its new text and the box expected to have the focus
    // afterwards, with boxes counted from 1. The controller counts from 0, hence box - 1 below.
    const moves: [number, string, number][] = [
      [1, '1', 2],
      [2, '2', 3],
      [3, '3', 4],
      [4, '4', 5],
      [5, '5', 6],
      [6, '6', 6], // the last box keeps it
      [4, '', 3],
      [6, '', 5],
      [2, '', 1],
    ];
    for (const [box, text, expected] of moves) {
      c.focus.forEach((f) => f.setFocused(false));
      c.focus[box - 1]!.setFocused(true);
      c.onDigitChanged(box - 1, text);
      // No real input is there to lose the focus when another gains it, so the test takes it away
      // by hand. After '1' in box 1, boxes 1 and 2 would both be focused, and findIndex would
      // report 1 instead of 2. A digit in box 6 moves nothing, so there the focus must stay.
      if (!(box === 6 && text !== '')) c.focus[box - 1]!.setFocused(false);
      // Box and text are compared along with the result so that a failure names its row.
      expect([box, text, focused(c)]).toEqual([box, text, expected]);
    }
    c.focus.forEach((f) => f.setFocused(false));
    c.onDigitChanged(0, ''); // box 1 emptied: nothing moves
    expect(focused(c)).toBe(0);
  });

  test('Enter in a box moves on to the next; in the last it is Verify', async () => {
    w = await world({});
    const c = openScreen({ password: 'n' });
    for (const box of [1, 2, 3, 4, 5]) {
      c.focus.forEach((f) => f.setFocused(false));
      c.onBoxSubmitted(box - 1);
      expect([box, focused(c)]).toEqual([box, box + 1]);
    }
    // Index 5 is the last box. All boxes are empty, so the notice about the missing code shows
    // that verify() ran.
    c.onBoxSubmitted(5);
    expect(notices()).toEqual(['Info: Enter OTP']);
  });

  test('five boxes filled: a snack bar and no request', async () => {
    w = await world({});
    const c = openScreen({ password: 'n' });
    // Box 4 is left empty in the middle: a gap has to count as incomplete even though the last box
    // is filled.
    ['1', '2', '3', '', '5', '6'].forEach((d, i) => (c.digits[i]!.text = d));
    c.verify();
    expect(notices()).toEqual(['Info: Enter OTP']);
    expect(w.calls).toEqual([]);
  });

  test('the code is the boxes joined in order, whatever order they were typed in; success closes both screens', async () => {
    w = await world(
      { resetPassword: { status: 'success', message: 'Your password has been changed' } },
      { start: '/mainscreen' },
    );
    w.nav.push({ route: '/changepasswordscreen' });
    w.nav.push({ route: '/otpverificationscreen' });
    const c = openScreen({ password: 'n3w pass' });
    c.onInit();
    // Box i gets the digit i + 1, but the boxes are filled in the order 6, 1, 4, 2, 5, 3. Joined
    // by position they give 123456; joined by time of typing they would give 614253.
    for (const i of [5, 0, 3, 1, 4, 2]) c.digits[i]!.text = String(i + 1);
    c.verify();
    await settle();
    expect(w.calls[0]).toEqual({ method: 'resetPassword', args: ['123456', 'n3w pass'] });
    expect(notices()).toEqual(['Your password has been changed']);
    // Both the code screen and the password screen beneath it are gone, which leaves the start
    // route.
    expect(w.nav.names()).toEqual(['/mainscreen']);
  });

  test('a refused code leaves the screen and its digits as they were', async () => {
    w = await world(
      { resetPassword: { status: 'error', message: 'The code is not correct' } },
      { start: '/mainscreen' },
    );
    w.nav.push({ route: '/otpverificationscreen' });
    const c = openScreen({ password: 'n' });
    c.digits.forEach((d) => (d.text = '9'));
    c.verify();
    await settle();
    expect(notices()).toEqual(['The code is not correct']);
    // The digits survive the refusal, so a single wrong one can be corrected without typing all
    // six again.
    expect(c.code).toBe('999999');
    expect(w.nav.names()).toEqual(['/mainscreen', '/otpverificationscreen']);
  });

  test.each([
    ['sent', { status: 'success', message: 'OTP sent' }, 'OTP sent'],
    [
      "refused: still the server's message",
      { status: 'error', message: 'Too many codes requested' },
      'Too many codes requested',
    ],
  ])("resend shows the server's message (%s)", async (_n, answer, toast) => {
    w = await world({ sendOtp: answer });
    // onInit() is not called here, so no wait has begun and the request goes out at once.
    await openScreen().resendCode();
    expect(notices()).toEqual([toast]);
    expect(overlays.isSheetOpen()).toBe(false);
  });

  test('a whole code fills the six boxes in order and leaves the focus on the last', async () => {
    w = await world({ resetPassword: { status: 'success', message: 'Password changed' } });
    const c = openScreen({ password: 'n' });
    c.onInit();
    c.fillCode('482913');
    expect([c.digits.map((d) => d.text), focused(c)]).toEqual([['4', '8', '2', '9', '1', '3'], 6]);
    c.verify();
    await settle();
    expect(w.calls).toEqual([{ method: 'resetPassword', args: ['482913', 'n'] }]);
    c.dispose();
  });

  describe('Resend waits 30 seconds between requests', () => {
    // The countdown is driven by hand, while these three stay real so that asynchronous work
    // relying on them goes on without the clock being advanced.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    test('from the moment the screen opens (a code was just sent), counting down each second', async () => {
      w = await world({ sendOtp: { status: 'success', message: 'OTP sent' } });
      const c = openScreen({ password: 'n' });
      c.onInit();
      const seen = [c.resendWait];
      await c.resendCode(); // too early: nothing is sent
      jest.advanceTimersByTime(1000);
      seen.push(c.resendWait);
      jest.advanceTimersByTime(28_000);
      seen.push(c.resendWait);
      await c.resendCode();
      // The wait reads 30 at the start, 29 after one second and 1 after 29 seconds. Both attempts
      // so far fell inside it, so no call was recorded.
      expect([seen, w.calls]).toEqual([[30, 29, 1], []]);
      jest.advanceTimersByTime(1000);
      expect(c.resendWait).toBe(0);
      await c.resendCode();
      expect(w.calls.map((x) => x.method)).toEqual(['sendOtp']);
      expect(c.resendWait).toBe(30); // and the wait starts over
      // Disposed of here while the clock is still the fake one; the hook above disposes of it a
      // second time, which has to be harmless.
      c.dispose();
      jest.advanceTimersByTime(5000);
      expect(c.resendWait).toBe(30); // a closed screen counts no more
    });

    test('the wait starts over after a refused request too', async () => {
      w = await world({ sendOtp: { status: 'error', message: 'Too many codes requested' } });
      const c = openScreen({ password: 'n' });
      c.onInit();
      jest.advanceTimersByTime(30_000);
      await c.resendCode();
      // The first request went out at wait 0 and started the 30 seconds again, although it was
      // refused. This one falls inside them, so there is one call and one notice.
      await c.resendCode();
      expect([w.calls.length, c.resendWait, notices()]).toEqual([1, 30, ['Too many codes requested']]);
      c.dispose();
    });
  });

  test('without route arguments the new password stays empty', async () => {
    w = await world({});
    // Stands for a screen opened with no arguments at all: onInit() has to cope with undefined.
    const c = openScreen(undefined);
    c.onInit();
    expect(c.newPassword).toBe('');
  });
});
