// A session ended elsewhere: the parent changes the password on another phone, and this browser, on
// its next request, is signed out, told why, and leaves the bus feed alone.
import assert from 'node:assert/strict';

import { en_US } from '../src/lang/en_US.ts';
import { drawerAtRest, journey, type Backend } from './harness.ts';

const BACKEND = ['--sim-interval', '2500'];

const PHONE = '9876543210';

async function api(backend: Backend, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { status: unknown; message?: string } };
}

/** The parent's other phone signs in and changes the password, which signs out every other device. */
async function changePasswordOnAnotherPhone(backend: Backend): Promise<void> {
  const login = await api(backend, 'POST', '/student/parentLoginInForAPP', {
    username: PHONE,
    password: 'wayfinch123',
    secret_key: 'wayfinch_android_rider',
    device_name: 'Other phone',
    device_token: 'other-phone-token',
    imei: '5b1e0f3a-dd31-11f0-9c1a-0242ac12abcd',
    apptype: 'PRNTAPPV1',
    offset: '+05:30',
  });
  assert.equal(login.status, 200);
  assert.equal((await api(backend, 'POST', '/student/sendOtpSchoolbus', { mobile: PHONE })).status, 200);
  const [row] = await backend.outbox('otp', PHONE);
  const changed = await api(
    backend,
    'PUT',
    '/student/schoolbusForgotPassword',
    { mobile: PHONE, otp: String(row.code), new_password: 'changed-elsewhere-1' },
    'other-phone-token',
  );
  assert.equal(changed.status, 200, JSON.stringify(changed.body));
}

const refusedConnects = (backend: Backend) =>
  backend.logs.filter((l) => l.startsWith('mqtt refused connect')).length;

journey(
  'a password changed on another phone signs this one out at its next request, with the reason, and ends the feed',
  // the refusal that signs this phone out: the browser logs it
  { backend: BACKEND, signIn: true, provoked: /status of 401/ },
  async ({ page, visible, backend }) => {
    await changePasswordOnAnotherPhone(backend);

    // the tracking screen starts its feed and asks for the last position: the backend says 401
    const refusal = page.waitForResponse((r) => r.url().includes('/observation/getByIdMobile/'));
    await visible('start-tracking-0').click();
    assert.equal((await refusal).status(), 401);
    await visible('screen-login').waitFor({ timeout: 30_000 });
    await visible('toast').getByText(en_US.msg_session_ended, { exact: true }).waitFor({ timeout: 20_000 });

    // the tracking screen is gone, and with it its attempts to reach the broker
    assert.equal(await page.getByTestId('screen-livetracking').count(), 0);
    const attempts = refusedConnects(backend);
    await page.waitForTimeout(2_000);
    assert.equal(refusedConnects(backend), attempts, 'the feed went on trying after the sign-out');

    // the number is gone from the phone: a new start opens the login screen
    await page.reload();
    await visible('screen-login').waitFor({ timeout: 30_000 });
  },
);

journey(
  'logout on the web hands the next parent at this browser new tokens: a copy of the old one reads nothing',
  { backend: BACKEND, signIn: { phone: PHONE, password: 'changed-elsewhere-1' } },
  async ({ page, visible, backend }) => {
    const stored = () =>
      page.evaluate(() => ({
        fcm: localStorage.getItem('wayfinch.pref.fcm_token'),
        device: localStorage.getItem('wayfinch.pref.device_token'),
      }));
    const first = await stored();
    assert.ok(first.fcm && first.device, 'the tokens are stored');

    await visible('app-bar-menu').click();
    await drawerAtRest(page);
    await visible('drawer-logout').click();
    await visible('logout-sheet').waitFor();
    await visible('logout-confirm').click();
    await visible('screen-login').waitFor({ timeout: 30_000 });
    await page.waitForFunction((old) => localStorage.getItem('wayfinch.pref.fcm_token') !== old, first.fcm);

    // another parent signs in at the same browser
    await visible('login-phone').fill('9123456780');
    await visible('login-password').fill('meera2025');
    await visible('login-button').click();
    await visible('home-card-0').waitFor({ timeout: 30_000 });
    const second = await stored();
    assert.notEqual(second.fcm, first.fcm);
    assert.notEqual(second.device, first.device);

    // a copy of the first token, taken before the logout, reads neither family's data
    for (const mobile of [PHONE, '9123456780']) {
      const res: Response = await fetch(
        `${backend.url}/student/getStudentsListByMobile?mobile_number=${mobile}`,
        {
          headers: { token: first.fcm! },
        },
      );
      assert.equal(res.status, 401, mobile);
    }
  },
);
