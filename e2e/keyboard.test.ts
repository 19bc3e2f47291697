// Enter on the keyboard, as a parent with a keyboard (or a phone's "next" key) meets it: a one-line
// field marked "next" moves on to the next field, the last one-line field does what the form's
// button does, and a field of several lines keeps its line break.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey, openDrawerPage } from './harness.ts';

/** Waits until the keyboard's focus is in the field of this test id. */
const focusIn = (page: Page, testID: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID);

journey(
  'Enter moves on through the fields and submits from the last one-line field',
  { backend: ['--no-simulator'], viewport: { width: 360, height: 740 } },
  async ({ page, visible, backend }) => {
    await page.goto(backend.url);
    await visible('screen-login').waitFor({ timeout: 20_000 });
    await visible('login-phone').fill('9876543210');
    await visible('login-phone').press('Enter');
    await focusIn(page, 'login-password');
    await page.keyboard.type('wayfinch123');
    await page.keyboard.press('Enter'); // the last field: signs in, as the button does
    await visible('home-card-0').waitFor({ timeout: 20_000 });

    await openDrawerPage(page, 'lbl_add_receipt');
    await visible('receipt-title').fill('Term 2');
    await visible('receipt-title').press('Enter');
    await focusIn(page, 'receipt-fees');
    await page.keyboard.type('4500');
    await page.keyboard.press('Enter');
    await focusIn(page, 'receipt-description');
    await page.keyboard.type('Paid');
    await page.keyboard.press('Enter'); // several lines: a line break, nothing sent
    await page.keyboard.type('in cash');
    assert.equal(await visible('receipt-description').inputValue(), 'Paid\nin cash');
    assert.equal(await page.getByText('Receipt added successfully').count(), 0);

    await openDrawerPage(page, 'lbl_setting');
    await visible('setting-change-password').click();
    await visible('new-password').fill('long enough 1');
    await visible('new-password').press('Enter');
    await focusIn(page, 'confirm-password');
    await page.keyboard.type('long enough 1');
    await page.keyboard.press('Enter'); // asks for the code, as the button does
    await visible('screen-otpverification').waitFor({ timeout: 20_000 });

    for (const box of [1, 2, 3, 4, 5]) {
      await visible(`otp-box-${box}`).focus();
      await page.keyboard.press('Enter');
      await focusIn(page, `otp-box-${box + 1}`);
    }
    await page.keyboard.press('Enter'); // box 6: Verify, which first asks for the whole code
    await page.getByText('Enter OTP').waitFor();
  },
);
