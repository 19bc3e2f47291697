// Account and navigation journeys in the web build: sign-in, the drawer, the language switch, the
// password change by one-time code, the forced update and sign-out, each seen as the parent sees it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { en_US } from '../src/lang/en_US.ts';
import { hi_IN } from '../src/lang/hi_IN.ts';
import { journey, type Backend, type JourneyContext, type JourneyOptions } from './harness.ts';

/**
 * Keys come from the English table while the values widen to plain strings, so a language object
 * fits only if it has every English key. Helpers that take a table can therefore index it with any
 * of those keys without a fallback.
 */
type Table = Record<keyof typeof en_US, string>;

const DEMO_PHONE = '9876543210';
/** The demo parent's password as the server holds it; the password-change journey moves it on. */
let demoPassword = 'wayfinch123';

/**
 * Matches if a single character falls in the Devanagari range, so it tells which script a title is
 * in, not whether the wording is right; the exact text is compared separately.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
/**
 * An upper limit of 30 seconds, in milliseconds, and not a pause: each wait ends as soon as its
 * screen is visible.
 */
const SCREEN_WAIT = 30_000;

const BACKEND = ['--no-simulator'];
/** A refused sign-in is provoked on purpose: the browser logs its own line for it. */
const REFUSED_SIGN_IN: JourneyOptions = {
  backend: BACKEND,
  refused: [{ path: '/student/parentLoginInForAPP', status: 401 }],
};

// ---------------------------------------------------------------------------------------------
// What the parent does

/** The element the parent sees: screens under a pushed one stay in the page, hidden. */
const id = (page: Page, testID: string): Locator => page.getByTestId(testID).filter({ visible: true });
/** Whether shown or not. */
const inPage = (page: Page, testID: string): Locator => page.getByTestId(testID);

/** An element's text without the icon font's glyphs (private-use characters). */
async function textOf(page: Page, testID: string): Promise<string> {
  // Trimming comes after the glyphs are removed, because an icon can leave a space or line break
  // at the edge. An icon followed by " Setting" becomes " Setting" and then "Setting", which can
  // be compared with the language table directly.
  return (await id(page, testID).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
}

/** A page load of the app (a reload when `reload`): the splash first, then `next`. */
async function openApp(
  session: JourneyContext,
  next: 'screen-login' | 'screen-mainscreen',
  reload = false,
): Promise<void> {
  // A reload keeps the current address, so the app can come back to the page it was on, while goto
  // starts from the backend's root address. Either call may give null instead of a response; the
  // optional chaining then yields undefined and the status check fails.
  const response = reload ? await session.page.reload() : await session.page.goto(session.backend.url);
  assert.equal(response?.status(), 200);
  // The splash is a passing state, so it is waited for straight after the load and before the next
  // screen. A start that skips the splash fails here even if the right screen follows.
  await id(session.page, 'screen-splashscreen').waitFor({ timeout: SCREEN_WAIT });
  await id(session.page, next).waitFor({ timeout: SCREEN_WAIT });
}

/** The toast that follows `action`, with the message of the server's answer to `path`. */
async function toastAfter(
  page: Page,
  path: string,
  action: () => Promise<void>,
): Promise<{ shown: string; message: string; status: number }> {
  // Listening starts before the action runs, since a quick answer could otherwise arrive unnoticed
  // and leave the wait hanging until its timeout. Comparing the pathname alone lets a query string
  // vary.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  await action();
  const response = await answer;
  const body = (await response.json()) as { message?: unknown };
  // A missing or non-string message becomes the empty string, which the next assertion rejects, so
  // callers can rely on getting real text to compare.
  const message = typeof body.message === 'string' ? body.message : '';
  assert.notEqual(message, '', `the answer to ${path} carries a message`);
  // an earlier toast may still be on screen until this one replaces it
  const toast = id(page, 'toast');
  // A timeout is not thrown but turned into whatever the toast shows at that moment, or "(no
  // toast)". The caller's comparison of shown with message then fails with both texts in view,
  // which says more than a bare timeout.
  const shown = await toast
    .getByText(message, { exact: true })
    .waitFor({ timeout: 20_000 })
    .then(() => message)
    .catch(async () => ((await toast.count()) > 0 ? (await toast.innerText()).trim() : '(no toast)'));
  return { shown, message, status: response.status() };
}

/**
 * Stops at the click and waits for no outcome, so it serves refused and accepted sign-ins alike.
 * Filling replaces what a field already holds, so it also works on a form left over from an
 * earlier attempt.
 */
async function typeSignIn(page: Page, phone: string, password: string): Promise<void> {
  await id(page, 'login-phone').fill(phone);
  await id(page, 'login-password').fill(password);
  await id(page, 'login-button').click();
}

/**
 * The default is read at each call, not when the function is defined, so a sign-in after the
 * password-change journey uses the new password.
 */
async function signIn(page: Page, password = demoPassword): Promise<void> {
  await typeSignIn(page, DEMO_PHONE, password);
  await id(page, 'screen-mainscreen').waitFor({ timeout: SCREEN_WAIT });
}

async function openDrawer(page: Page): Promise<void> {
  await id(page, 'app-bar-menu').click();
  await id(page, 'drawer').waitFor();
  // settled once it has slid fully in
  await page.waitForFunction(
    () => document.querySelector('[data-testid="drawer"]')?.getBoundingClientRect().left === 0,
  );
}

/** Chooses a page in the drawer; the drawer closes and the bar shows the page's title. */
async function choosePage(page: Page, key: keyof typeof en_US, table: Table): Promise<void> {
  // Needs a screen whose bar shows the menu button; on a pushed screen with a back button the
  // drawer can't be opened this way.
  await openDrawer(page);
  await id(page, `drawer-${key}`).click();
  // Uses the unfiltered locator on purpose: the visible-only one would count a drawer that is
  // merely hidden as detached, whereas this waits until it has left the page.
  await inPage(page, 'drawer').waitFor({ state: 'detached' });
  // The callback runs inside the browser and can't see variables of the test, so the expected
  // title is handed over as an argument.
  await page.waitForFunction(
    (title) => document.querySelector('[data-testid="app-bar-title"]')?.textContent === title,
    table[key],
    { timeout: 20_000 },
  );
  assert.equal(await textOf(page, 'app-bar-title'), table[key]);
}

async function openLanguageSheet(page: Page, table: Table): Promise<void> {
  await choosePage(page, 'lbl_setting', table);
  await id(page, 'setting-language').click();
  await id(page, 'language-sheet').waitFor();
  // The table is compared by identity: the imported Hindi object means row 1, and any other object
  // means row 0. A copy of the Hindi table would be taken for English, and Gujarati has no case
  // here.
  await waitMarked(page, table === hi_IN ? 1 : 0);
  // the three languages, named in the language of the moment
  for (const [i, key] of (['lbl_english', 'lbl_hindi', 'lbl_gujarati'] as const).entries()) {
    assert.equal(await textOf(page, `language-${i}`), table[key]);
  }
}

/** The sheet highlights exactly the row `row` (the rows carry no checked state that a page could read). */
async function waitMarked(page: Page, row: number): Promise<void> {
  // Polls until all three rows agree, because the highlight may take a moment to move. For row 1
  // the tints must read false, true, false; true, true, false keeps it waiting. A row that is not
  // in the page counts as untinted.
  await page.waitForFunction((marked) => {
    const tinted = [0, 1, 2].map((i) => {
      const el = document.querySelector(`[data-testid="language-${i}"]`);
      return el !== null && getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)';
    });
    return tinted.every((t, i) => t === (i === marked));
  }, row);
}

/** Setting → Language → the row → Apply: the app starts again at the splash and shows the main page. */
async function switchLanguage(page: Page, row: number, from: Table, to: Table): Promise<void> {
  // The from table must be the language now on screen, since the sheet's labels and its marked row
  // are checked against it before anything is tapped.
  await openLanguageSheet(page, from);
  await id(page, `language-${row}`).click();
  await waitMarked(page, row);
  // nothing changes before Apply
  assert.equal(await textOf(page, 'app-bar-title'), from.lbl_setting);
  await id(page, 'language-apply').click();
  await id(page, 'screen-splashscreen').waitFor({ timeout: SCREEN_WAIT });
  await id(page, 'screen-mainscreen').waitFor({ timeout: SCREEN_WAIT });
  // Counts hidden elements too, so a sheet left behind under the new main page would be caught.
  // The restart lands on Home, not on the Setting page the switch was made from.
  assert.equal(await inPage(page, 'language-sheet').count(), 0);
  assert.equal(await textOf(page, 'app-bar-title'), to.lbl_home);
}

/** Every label of the drawer is the table's text. */
async function assertDrawerIn(page: Page, table: Table): Promise<void> {
  await openDrawer(page);
  for (const key of [
    'lbl_home',
    'lbl_add_receipt',
    'lbl_manage_stoppage',
    'lbl_alerts',
    'lbl_contact_us',
    'lbl_setting',
  ] as const) {
    assert.equal(await textOf(page, `drawer-${key}`), table[key]);
  }
  // The logout row, phone and version have test ids that are not built from a language key, so
  // they are checked outside the loop. For the version only the translated label and the space
  // after it are compared, which leaves the number free to change.
  assert.equal(await textOf(page, 'drawer-logout'), table.lbl_logout);
  assert.equal(await textOf(page, 'drawer-phone'), DEMO_PHONE);
  assert.ok((await textOf(page, 'drawer-version')).startsWith(table.lbl_app_version + ' '));
  // The position counts from the backdrop's top left corner and replaces the default click at its
  // centre. It has to be a point the drawer does not cover, or Playwright would keep waiting for
  // the backdrop to be able to receive the click.
  await id(page, 'drawer-backdrop').click({ position: { x: 400, y: 400 } });
  await inPage(page, 'drawer').waitFor({ state: 'detached' });
}

/**
 * Only reads labels and opens nothing, so the Setting page must already be showing.
 */
async function assertSettingIn(page: Page, table: Table): Promise<void> {
  assert.equal(await textOf(page, 'setting-about'), table.lbl_about_us);
  assert.equal(await textOf(page, 'setting-change-password'), table.lbl_setting_change_password);
  assert.equal(await textOf(page, 'setting-language'), table.lbl_language);
  assert.equal(await textOf(page, 'setting-privacy'), table.lbl_privacy_policy);
  assert.equal(await textOf(page, 'setting-logout'), table.lbl_setting_logout);
}

/** Setting → Change Password → the new password twice → the one-time code screen. */
async function askForCode(page: Page, table: Table, newPassword: string): Promise<void> {
  await choosePage(page, 'lbl_setting', table);
  await id(page, 'setting-change-password').click();
  await id(page, 'screen-changepassword').waitFor();
  assert.equal(await textOf(page, 'app-bar-title'), table.title_change_password);
  // Both fields get the same value, and the helper ends on the code screen with no code entered.
  // At that point the password is only requested; the caller decides whether to confirm it or go
  // back.
  await id(page, 'new-password').fill(newPassword);
  await id(page, 'confirm-password').fill(newPassword);
  await id(page, 'change-password-button').click();
  await id(page, 'screen-otpverification').waitFor({ timeout: SCREEN_WAIT });
  assert.equal(await textOf(page, 'app-bar-title'), table.title_otp_verification);
}

/** The newest one-time code the server sent to the number, once it is newer than `after`. */
async function newestCode(
  backend: Backend,
  phone: string,
  afterId: number,
): Promise<{ id: number; code: string }> {
  const rows = await backend.outbox('otp', phone);
  const row = rows[0];
  // The first row is taken as the newest, and an empty outbox fails here as well. With afterId 7,
  // a row with id 7 is the old code and is rejected, while id 8 passes.
  assert.ok(row && Number(row.id) > afterId, 'the server sent a new code');
  const code = String(row.code);
  // The code stays a string so that leading zeros survive, and six digits match the six input
  // boxes one to one.
  assert.match(code, /^[0-9]{6}$/);
  return { id: Number(row.id), code };
}

/**
 * Call this before asking for a code, and pass the result to newestCode as the mark to beat. An
 * empty outbox gives 0, so a first row with id 1 already counts as new.
 */
async function newestCodeId(backend: Backend, phone: string): Promise<number> {
  const rows = await backend.outbox('otp', phone);
  return rows.length > 0 ? Number(rows[0].id) : 0;
}

/**
 * Returns at once when no toast is in the page, so it clears a toast that has already appeared but
 * does not wait for one still to come.
 */
async function waitNoToast(page: Page): Promise<void> {
  await inPage(page, 'toast').waitFor({ state: 'detached', timeout: 20_000 });
}

const focusedTestID = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

// ---------------------------------------------------------------------------------------------
// Journeys

journey(
  'first start: a refused sign-in keeps the fields, the right password opens Home, the drawer switches pages, and the language switches to Hindi and back',
  REFUSED_SIGN_IN,
  async (session) => {
    const { page } = session;
    await openApp(session, 'screen-login');
    assert.equal(await id(page, 'login-phone').inputValue(), '');

    // wrong password: the server's refusal in a toast, the typed text stays
    const refused = await toastAfter(page, '/student/parentLoginInForAPP', () =>
      typeSignIn(page, DEMO_PHONE, 'not-the-password'),
    );
    assert.equal(refused.status, 401);
    assert.notEqual(refused.message, '');
    assert.equal(refused.shown, refused.message);
    // The count is taken immediately and includes hidden elements, so it proves that no main page
    // was even built behind the login form.
    assert.equal(await inPage(page, 'screen-mainscreen').count(), 0);
    assert.equal(await id(page, 'login-phone').inputValue(), DEMO_PHONE);
    assert.equal(await id(page, 'login-password').inputValue(), 'not-the-password');

    // right password: Home
    await id(page, 'login-password').fill(demoPassword);
    // Only the password was typed again; the phone number is the one kept from the refused
    // attempt, so this sign-in depends on the form having held it.
    const welcomed = await toastAfter(page, '/student/parentLoginInForAPP', () =>
      id(page, 'login-button').click(),
    );
    assert.equal(welcomed.status, 200);
    assert.equal(welcomed.shown, welcomed.message);
    await id(page, 'screen-mainscreen').waitFor({ timeout: SCREEN_WAIT });
    assert.equal(await textOf(page, 'app-bar-title'), en_US.lbl_home);
    assert.equal(await inPage(page, 'screen-login').count(), 0);

    // the drawer switches pages
    await choosePage(page, 'lbl_add_receipt', en_US);
    await choosePage(page, 'lbl_alerts', en_US);
    await choosePage(page, 'lbl_setting', en_US);
    await id(page, 'page-setting').waitFor();
    await assertSettingIn(page, en_US);

    // Hindi
    await switchLanguage(page, 1, en_US, hi_IN);
    const title = await textOf(page, 'app-bar-title');
    assert.match(title, DEVANAGARI);
    assert.equal(title, hi_IN.lbl_home);
    // Opens and closes the drawer itself, which leaves the menu button free for the page choice
    // that follows.
    await assertDrawerIn(page, hi_IN);
    await choosePage(page, 'lbl_setting', hi_IN);
    await assertSettingIn(page, hi_IN);

    // and back to English
    await switchLanguage(page, 0, hi_IN, en_US);
    assert.doesNotMatch(await textOf(page, 'app-bar-title'), DEVANAGARI);
    await assertDrawerIn(page, en_US);
    await choosePage(page, 'lbl_setting', en_US);
    await assertSettingIn(page, en_US);

    // the choice, the sign-in and the page shown outlast a reload
    await openApp(session, 'screen-mainscreen', true);
    // Setting is expected because it was the last page chosen before the reload; a start that
    // forgot the page would show Home.
    assert.equal(await textOf(page, 'app-bar-title'), en_US.lbl_setting);
  },
);

journey(
  'change password by one-time code: the code from the outbox, back on Setting, and only the new password signs in',
  REFUSED_SIGN_IN,
  async (session) => {
    const { page, backend } = session;
    // Saved now because the shared variable is overwritten once the server accepts the change, and
    // the old value is still needed to prove that it is refused.
    const oldPassword = demoPassword;
    // Four random bytes give eight hex digits, so the password has 11 characters in the form
    // wf-0a1b2c3d and practically never equals the old one.
    const newPassword = `wf-${randomBytes(4).toString('hex')}`;
    await openApp(session, 'screen-login');
    await signIn(page, oldPassword);

    // Read before the request goes out; taken afterwards, it could already be the id of the new
    // code, and newestCode would then reject the right row.
    const before = await newestCodeId(backend, DEMO_PHONE);
    await askForCode(page, en_US, newPassword);
    const { code } = await newestCode(backend, DEMO_PHONE, before);

    // the code typed into box 1 only: focus moves on by itself
    await id(page, 'otp-box-1').click();
    assert.equal(await focusedTestID(page), 'otp-box-1');
    // Keystrokes go to whichever element has focus, one character at a time, so the digits spread
    // over the boxes only if the app moves the focus. Filling box 1 directly would not exercise
    // that.
    await page.keyboard.type(code);
    // Boxes are numbered from 1 and characters from 0: for the code 042917, box 1 must hold 0, box
    // 2 must hold 4 and box 6 must hold 7.
    for (let i = 0; i < 6; i++) {
      assert.equal(await id(page, `otp-box-${i + 1}`).inputValue(), code[i], `box ${i + 1}`);
    }
    assert.equal(await focusedTestID(page), 'otp-box-6');

    const changed = await toastAfter(page, '/student/schoolbusForgotPassword', () =>
      id(page, 'otp-verify').click(),
    );
    assert.equal(changed.status, 200);
    // Updated right after the 200 and before the remaining checks, so that if one of them fails,
    // later sign-ins still use the password the server now holds.
    demoPassword = newPassword;
    assert.equal(changed.shown, changed.message);

    // back on Setting, with neither password screen left under it
    await inPage(page, 'screen-otpverification').waitFor({ state: 'detached' });
    await id(page, 'page-setting').waitFor();
    assert.equal(await textOf(page, 'app-bar-title'), en_US.lbl_setting);
    assert.equal(await inPage(page, 'screen-changepassword').count(), 0);
    // No back button, and the menu button in its place, means Setting is not a pushed screen and
    // nothing is left to return to.
    assert.equal(await inPage(page, 'app-bar-back').count(), 0);
    assert.ok(await id(page, 'app-bar-menu').isVisible());

    // sign out from Setting
    await waitNoToast(page);
    await id(page, 'setting-logout').click();
    await id(page, 'logout-sheet').waitFor();
    await id(page, 'logout-confirm').click();
    await id(page, 'screen-login').waitFor({ timeout: SCREEN_WAIT });

    // the old password no longer works, the new one does
    const refused = await toastAfter(page, '/student/parentLoginInForAPP', () =>
      typeSignIn(page, DEMO_PHONE, oldPassword),
    );
    assert.equal(refused.status, 401);
    assert.equal(refused.shown, refused.message);
    assert.equal(await inPage(page, 'screen-mainscreen').count(), 0);
    await id(page, 'login-password').fill(newPassword);
    await id(page, 'login-button').click();
    await id(page, 'screen-mainscreen').waitFor({ timeout: SCREEN_WAIT });
    assert.equal(await textOf(page, 'app-bar-title'), en_US.lbl_home);
  },
);

journey(
  'forced update: below the minimum version the update sheet shows, and Cancel starts the splash again',
  { backend: BACKEND },
  async (session) => {
    const { page, backend } = session;
    // Checks the echoed values as well as the status, so the journey does not go on with limits
    // the backend did not take over.
    const setVersions = async (min: number, latest: number) => {
      const res = await fetch(`${backend.url}/dev/version`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ min, latest }),
      });
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { min, latest });
    };
    await setVersions(5, 5);
    try {
      const checks: string[] = [];
      // Attached before the page opens so that the first check is counted too; the total is
      // compared at the end.
      page.on('response', (r) => {
        if (new URL(r.url()).pathname === '/application/checkForVersionForParent') checks.push(r.url());
      });
      const firstCheck = page.waitForResponse((r) =>
        r.url().includes('/application/checkForVersionForParent'),
      );
      await page.goto(backend.url);
      // The same promise is awaited again below for the request's address; a settled promise gives
      // the same response each time, so no second request is involved.
      const answer = (await (await firstCheck).json()) as { status: string; message: string };
      assert.equal(answer.status, 'version_error');
      // The build reports 1.0, which is under the minimum of 5 set above and leads to the version
      // error; with the minimum at 1 later on, the same build gets through.
      assert.equal(new URL((await firstCheck).url()).searchParams.get('app_version'), '1.0');

      const sheet = id(page, 'update-sheet');
      await sheet.waitFor({ timeout: SCREEN_WAIT });
      const text = await sheet.innerText();
      assert.ok(text.includes(en_US.lbl_app_update), text);
      assert.ok(text.includes(answer.message), text);
      assert.equal(await textOf(page, 'update-sheet-update'), en_US.lbl_update);
      assert.equal(await textOf(page, 'update-sheet-cancel'), en_US.lbl_cancel);
      assert.ok(await id(page, 'screen-splashscreen').isVisible());

      // Cancel: this sheet goes, the splash checks again and the sheet is back
      const shown = await sheet.elementHandle();
      const secondCheck = page.waitForResponse((r) =>
        r.url().includes('/application/checkForVersionForParent'),
      );
      await id(page, 'update-sheet-cancel').click();
      // The handle is bound to the one sheet element that was open before Cancel. The locator is
      // looked up afresh at each use and would match the new sheet as well, so it could not show
      // that the first one went away.
      await shown!.waitForElementState('hidden');
      await secondCheck;
      await sheet.waitFor({ timeout: SCREEN_WAIT });
      assert.ok((await sheet.innerText()).includes(answer.message));
      assert.ok(await id(page, 'screen-splashscreen').isVisible());
      // Exactly two checks, one for each run of the splash: Cancel starts a single new check and
      // does not set off a loop.
      assert.equal(checks.length, 2);
      assert.equal(await inPage(page, 'screen-login').count(), 0);
      assert.equal(await inPage(page, 'screen-mainscreen').count(), 0);

      // once the build is allowed again, the app goes on
      await setVersions(1, 1);
      await openApp(session, 'screen-login');
      assert.equal(await inPage(page, 'update-sheet').count(), 0);
    } finally {
      // Runs after a failure too, so the raised minimum does not stay on the backend. After a
      // successful run it only repeats the values already set.
      await setVersions(1, 1);
    }
  },
);

journey(
  'logout from the drawer: Cancel keeps the drawer, Logout signs out to an empty login that a reload keeps',
  { backend: BACKEND },
  async (session) => {
    const { page } = session;
    await openApp(session, 'screen-login');
    await signIn(page);
    // The sign-in toast is let go first, so that it is not on screen when the sign-out toast is
    // looked for.
    await waitNoToast(page);

    await openDrawer(page);
    await id(page, 'drawer-logout').click();
    const sheet = id(page, 'logout-sheet');
    await sheet.waitFor();
    assert.ok((await sheet.innerText()).includes(en_US.msg_logout_msg));

    await id(page, 'logout-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    assert.ok(await id(page, 'drawer').isVisible(), 'the drawer is still open');
    assert.equal(await inPage(page, 'screen-login').count(), 0);

    // Works without opening the drawer again, because Cancel closed only the sheet. The sheet
    // locator is reused for the second opening, as it is resolved on each call.
    await id(page, 'drawer-logout').click();
    await sheet.waitFor();
    const signedOut = await toastAfter(page, '/student/parentlogout', () =>
      id(page, 'logout-confirm').click(),
    );
    assert.equal(signedOut.status, 200);
    assert.equal(signedOut.shown, signedOut.message);
    await id(page, 'screen-login').waitFor({ timeout: SCREEN_WAIT });
    assert.equal(await inPage(page, 'screen-mainscreen').count(), 0);
    assert.equal(await id(page, 'login-phone').inputValue(), '');

    await openApp(session, 'screen-login', true);
    assert.equal(await inPage(page, 'screen-mainscreen').count(), 0);
    assert.equal(await id(page, 'login-phone').inputValue(), '');
  },
);

journey(
  'screenshots in English and Hindi: splash, login, open drawer, settings with the language sheet, one-time code screen',
  { backend: BACKEND },
  async (session) => {
    const { page, backend } = session;
    // The order matters: the index doubles as the row number in the language sheet, so Hindi must
    // stay at index 1, and English comes first because the app starts in it.
    const shots: { lang: string; table: Table }[] = [
      { lang: 'en', table: en_US },
      { lang: 'hi', table: hi_IN },
    ];
    for (const [i, { lang, table }] of shots.entries()) {
      if (i === 0) {
        await page.goto(backend.url);
        // Loads the page directly instead of through openApp, since the picture has to be taken
        // between the splash appearing and the login screen replacing it.
        await id(page, 'screen-splashscreen').waitFor({ timeout: SCREEN_WAIT });
        await session.screenshot(`${lang}-splash`);
        await id(page, 'screen-login').waitFor({ timeout: SCREEN_WAIT });
        await session.screenshot(`${lang}-login`);
        await signIn(page);
      } else {
        // the language sheet's Apply starts the app again at the splash
        await id(page, `language-${i}`).click();
        await id(page, 'language-apply').click();
        await id(page, 'screen-splashscreen').waitFor({ timeout: SCREEN_WAIT });
        await session.screenshot(`${lang}-splash`);
        await id(page, 'screen-mainscreen').waitFor({ timeout: SCREEN_WAIT });
      }
      // Both branches end on Home in the round's language, so the steps from here on are the same
      // for each.
      assert.equal(await textOf(page, 'app-bar-title'), table.lbl_home);
      await waitNoToast(page);

      await openDrawer(page);
      assert.equal(await textOf(page, 'drawer-lbl_setting'), table.lbl_setting);
      await session.screenshot(`${lang}-drawer`);
      await id(page, 'drawer-backdrop').click({ position: { x: 400, y: 400 } });
      await inPage(page, 'drawer').waitFor({ state: 'detached' });

      await openLanguageSheet(page, table);
      await session.screenshot(`${lang}-settings-language`);
      await id(page, 'language-cancel').click();
      await inPage(page, 'language-sheet').waitFor({ state: 'detached' });

      // The code is never entered, so this password does not take effect and demoPassword stays
      // valid.
      await askForCode(page, table, `wf-${randomBytes(4).toString('hex')}`);
      assert.equal(await textOf(page, 'otp-verify'), table.lbl_verify);
      await waitNoToast(page);
      await session.screenshot(`${lang}-otp`);
      // back to Setting without changing anything
      await id(page, 'app-bar-back').click();
      // Waits for the code screen to go before the next click; otherwise the second click could
      // still hit the same screen's back button. The first step leads to the password form, the
      // second to Setting.
      await inPage(page, 'screen-otpverification').waitFor({ state: 'detached' });
      await id(page, 'app-bar-back').click();
      await inPage(page, 'screen-changepassword').waitFor({ state: 'detached' });
      await id(page, 'page-setting').waitFor();

      // The first round ends with the language sheet open, which is where the second begins by
      // choosing its row. The last round signs out instead, because the login screen in Hindi can
      // only be reached after the language was switched while signed in.
      if (i === 0) {
        await id(page, 'setting-language').click();
        await id(page, 'language-sheet').waitFor();
      } else {
        await id(page, 'setting-logout').click();
        await id(page, 'logout-confirm').click();
        await id(page, 'screen-login').waitFor({ timeout: SCREEN_WAIT });
        assert.equal(await id(page, 'login-button').innerText(), table.lbl_login);
        await waitNoToast(page);
        await session.screenshot(`${lang}-login`);
      }
    }
  },
);
