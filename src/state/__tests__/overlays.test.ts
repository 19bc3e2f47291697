/*
 * Tests the shared overlays object directly, with no navigator or routes: the stack of sheets, the
 * timed notices and the listeners. Sheets are opened by the feedback helpers or by a sheet defined
 * here, then closed in different ways to show which ones run onDismiss and which notify. Notices
 * replace others of their own kind and end by timer, so those tests use Jest's fake clock. The
 * last group checks which text a failure or a bare message shows in each language.
 */
import { en_US } from '../../lang/en_US';
import { currentLocale, updateLocale } from '../../lang/translate';
import { Failure, type Reason } from '../../service/Service';
import {
  hideProgressDialog,
  NO_INTERNET_SHEET,
  PROGRESS_SHEET,
  showNoInternetSheet,
  showProgressDialog,
  showSnackbar,
  showToast,
} from '../feedback';
import { defineSheet, definedSheets, overlays } from '../overlays';

// reset() empties the sheets, notices and timers but keeps the listeners, so a test that
// subscribes has to unsubscribe itself.
beforeEach(() => overlays.reset());
afterAll(() => overlays.reset());

/**
 * Names of the open sheets from bottom to top, the last one being the topmost.
 */
const open = () => overlays.getSheets().map((s) => s.content);

describe('sheets', () => {
  // Defined once for the group, because defineSheet adds to a list that reset() does not clear.
  const NOTE = defineSheet<{ text: string }>('note');
  // Each set of options records its dismissals in the array passed in, so a test can tell a sheet
  // that was merely closed from one the parent dismissed.
  const options = (dismissed: string[]) => ({
    backdropOpacity: 0.2,
    draggable: true,
    onDismiss: () => dismissed.push('dismissed'),
  });

  test('a sheet is opened with its own props, under its own name', () => {
    overlays.openSheet(NOTE, { text: 'hello' }, options([]));
    // @ts-expect-error: a sheet is opened with the props its view is given
    overlays.openSheet(NOTE, { message: 'hello' }, options([]));
    // Types are gone at run time, so the call with the wrong props still opens a sheet. That makes
    // it the topmost, with { message: 'hello' }, and the count two. The error expected above
    // exists only for the compiler, which takes the props' type from NOTE and not from the object
    // passed.
    expect(overlays.topSheet()).toMatchObject({ sheet: NOTE, content: 'note', props: { message: 'hello' } });
    expect(open()).toEqual(['note', 'note']);
    expect(definedSheets()).toContain(NOTE);
  });

  // Both ways remove the same sheet and return true. closeTop() just cuts it off the list, while
  // dismissTop() goes through dismissSheet(), which runs onDismiss after the sheet has closed.
  test.each([
    ['its own button (closeTop)', () => overlays.closeTop(), []],
    ['Back (dismissTop)', () => overlays.dismissTop(), ['dismissed']],
  ])('%s closes the topmost sheet only; only the parent dismissing it means more', (_n, close, after) => {
    const dismissed: string[] = [];
    showNoInternetSheet();
    overlays.openSheet(NOTE, { text: 'one' }, options(dismissed));
    expect(close()).toBe(true);
    expect([open(), dismissed]).toEqual([['noInternet'], after]);
  });

  // False tells the caller that no sheet took the action, so it can be used for something else,
  // such as going back a route.
  test('with no sheet open nothing closes', () => {
    expect([overlays.closeTop(), overlays.dismissTop(), overlays.isSheetOpen()]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // Closing by id works below the top too, and closing an id that is gone leaves the list as it
  // was. closeSheet() never runs onDismiss, so the single 'dismissed' comes from
  // dismissSheet(above).
  test('a sheet closes by its id wherever it stands; a drag dismisses it', () => {
    const dismissed: string[] = [];
    const below = overlays.openSheet(NOTE, { text: 'below' }, options(dismissed));
    const above = overlays.openSheet(NOTE, { text: 'above' }, options(dismissed));
    overlays.closeSheet(below);
    overlays.closeSheet(below); // already closed
    expect(overlays.getSheets().map((s) => s.props)).toEqual([{ text: 'above' }]);
    overlays.dismissSheet(above);
    expect([overlays.isSheetOpen(), dismissed]).toEqual([false, ['dismissed']]);
  });

  // The dialog is found by its sheet, not by its position, so it closes from under the no-internet
  // sheet. With two dialogs open one hide removes only the later one, so each show needs its own
  // hide.
  test('hideProgressDialog closes the topmost progress dialog, never a sheet above it', () => {
    hideProgressDialog(); // none open: nothing happens
    showProgressDialog();
    showNoInternetSheet();
    hideProgressDialog();
    expect(overlays.getSheets().map((s) => s.sheet)).toEqual([NO_INTERNET_SHEET]);
    showProgressDialog();
    showProgressDialog();
    hideProgressDialog();
    expect(overlays.getSheets().map((s) => s.sheet)).toEqual([NO_INTERNET_SHEET, PROGRESS_SHEET]);
  });

  // The first closeAll() finds nothing and stays silent. Two openings make two calls, and closing
  // both sheets together makes one more, so the count is 3 and not 4.
  test('closing every sheet tells the listeners once, and only when one was open', () => {
    let heard = 0;
    const stop = overlays.subscribe(() => heard++);
    overlays.closeAll();
    showProgressDialog();
    showNoInternetSheet();
    overlays.closeAll();
    stop();
    expect([heard, overlays.isSheetOpen()]).toEqual([3, false]);
  });
});

describe('toasts', () => {
  // overlays sets its timers with setTimeout when a notice is raised, so the fake clock has to be
  // installed before that.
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
    expect(overlays.getNotices().map((n) => n.message)).toEqual([shown]);
  });

  test('a toast stays for the long duration and does not block: no sheet is opened', () => {
    showToast('one');
    expect(overlays.isSheetOpen()).toBe(false);
    // 3400 ms is just short of TOAST_MS (3500), and the further 200 ms pass it.
    jest.advanceTimersByTime(3400);
    expect(overlays.getNotices()).toHaveLength(1);
    jest.advanceTimersByTime(200);
    expect(overlays.getNotices()).toHaveLength(0);
  });

  test('a snack bar shows its title and message for 3 seconds', () => {
    overlays.snackbar('Info', 'Enter Phone Number');
    expect(overlays.getNotices()[0]).toMatchObject({
      kind: 'snackbar',
      title: 'Info',
      message: 'Enter Phone Number',
    });
    jest.advanceTimersByTime(3000);
    expect(overlays.getNotices()).toHaveLength(0);
  });

  // The first toast would end at 3500 ms. The second replaces it at 3000, which clears the old
  // timer and sets an end at 6500. At 4000 both the second toast and the snack bar, due at 6000,
  // are still up. The snack bar is of another kind, so it does not push the toast out.
  test('a new one of a kind replaces the one on screen, and the old one cannot end the new', () => {
    showToast('first');
    jest.advanceTimersByTime(3000);
    showToast('second');
    showSnackbar('Info', 'Enter OTP');
    jest.advanceTimersByTime(1000); // past the first toast's end
    expect(overlays.getNotices().map((n) => n.message)).toEqual(['second', 'Enter OTP']);
  });
});

describe('a snack bar belongs to its screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // screenChanged() only drops snack bars that are up when it is called, and leaves nothing behind
  // that could affect a later one.
  test('a snack bar raised on the new screen stays there', () => {
    overlays.screenChanged();
    showSnackbar('Info', 'Enter OTP');
    expect(overlays.getNotices().map((n) => n.message)).toEqual(['Enter OTP']);
  });

  // Screen listeners are called before the check for snack bars, so the first change is heard
  // although there is none to remove. The second makes two, and the third comes after stop().
  test('whoever listens hears every change of screen, a snack bar or none, until it stops', () => {
    let heard = 0;
    const stop = overlays.onScreenChanged(() => heard++);
    overlays.screenChanged();
    showSnackbar('Info', 'Enter OTP');
    overlays.screenChanged();
    stop();
    overlays.screenChanged();
    expect(heard).toBe(2);
  });
});

describe("a failure's text comes from its reason, in the parent's language", () => {
  let before = 'en_US';
  beforeEach(() => {
    before = currentLocale();
  });
  // Puts back the shared locale even when a row fails, so one failure does not spread to the next
  // tests.
  afterEach(() => updateLocale(before));

  const refused = (status: number, signed: boolean, message?: string): Reason => ({
    kind: 'http',
    status,
    signed,
    ...(message !== undefined && { message }),
  });

  // The rows pair a locale and a reason with the exact text expected. 'decode', 'timeout',
  // 'unsent' and 'unreachable' share the general message, and 'offline' has its own. Both 401 rows
  // carry a message, but only the unsigned one shows it.
  test.each<[string, Reason, string]>([
    ['en_US', { kind: 'unreachable' }, 'Please Try again later...'],
    ['en_US', { kind: 'offline' }, 'Internet Connection Not Available...'],
    ['hi_IN', { kind: 'timeout' }, 'कृपया बाद में फिर से प्रयास करें...'],
    ['gu_IN', { kind: 'offline' }, 'ઇન્ટરનેટ કનેક્શન ઉપલબ્ધ નથી...'],
    ['gu_IN', { kind: 'decode' }, 'કૃપા કરીને પછીથી ફરી પ્રયાસ કરો...'],
    ['en_US', { kind: 'unsent' }, 'Please Try again later...'],
    ['en_US', refused(500, true), 'Please Try again later...'],
    // the backend's own messages arrive as they are, even one that reads like the app's own text
    ['hi_IN', refused(401, false, 'Invalid mobile number or password'), 'Invalid mobile number or password'],
    ['hi_IN', refused(500, false, 'Please Try again later...'), 'Please Try again later...'],
    ['en_US', refused(401, true, 'token unknown'), en_US.msg_session_ended],
  ])('%s: %j shows "%s"', (locale, reason, shown) => {
    updateLocale(locale);
    showToast(new Failure(reason).text);
    expect(overlays.getNotices().map((n) => n.message)).toEqual([shown]);
  });

  // The fallback follows the locale, while a message that has text is shown as it came.
  test.each([
    ['gu_IN', undefined, 'કૃપા કરીને પછીથી ફરી પ્રયાસ કરો...'],
    ['en_US', '', 'Please Try again later...'],
    ['hi_IN', 'Receipt saved', 'Receipt saved'],
  ])('%s: an answer\'s message %j shows "%s"', (locale, message, shown) => {
    updateLocale(locale);
    showToast(message);
    expect(overlays.getNotices().map((n) => n.message)).toEqual([shown]);
  });
});
