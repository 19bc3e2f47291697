// A push in the browser, from the service worker to the screen it names: a Web Push delivered to the
// worker through Chromium's DevTools protocol shows a notification, and a tap on it moves the page
// to that route's tracking. And the tap's address opened cold: through the sign-in to tracking
// inside the shift window, to the child's Alert Details outside it.
import assert from 'node:assert/strict';
import type { BrowserContext, Page, Worker } from 'playwright-core';

import { journey } from './harness.ts';

const BACKEND = ['--no-simulator'];

// Aarav (child 1): his pick-up (route 1, bus 867530) runs now, his afternoon drop (route 2, bus
// 867533) is hours away
const PICK_UP = '/livescreen/867530?student_id=1&route_id=1';
const DROP = '/livescreen/867533?student_id=1&route_id=2';

/** The messaging service's data map of an arrival alert, as the backend sends it. */
const ARRIVAL = {
  type: 'arrival',
  title: 'Bus arriving',
  body: 'Aarav: Bus 7 is 5 minutes from Vijay Cross Roads.',
  student_id: '1',
  route_id: '1',
  business_device_id: '867530',
  channel: 'bus_arriving',
};

const here = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The app's service worker, once it runs and controls the page. */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The page's registration's notifications: title, body and the data they keep. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });

journey(
  'a push delivered to the service worker shows, and a tap on it opens that route’s tracking',
  { backend: BACKEND, signIn: true },
  async ({ page, context, visible, backend }) => {
    await context.grantPermissions(['notifications'], { origin: backend.url });
    const worker = await appWorker(context, page);

    // the browser's own push, as the messaging service delivers it: a JSON body {"data":{…}}
    const cdp = await context.newCDPSession(page);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: backend.url,
      registrationId: await registrationId,
      data: JSON.stringify({ data: ARRIVAL }),
    });
    await page.waitForFunction(
      async () => (await (await navigator.serviceWorker.ready).getNotifications()).length > 0,
    );
    assert.deepEqual(await shown(page), [
      { title: 'Bus arriving', body: ARRIVAL.body, data: { wayfinch_push: ARRIVAL } },
    ]);
    assert.equal(here(page), '/mainscreen/home');

    // the parent taps it: the browser hands the worker a notificationclick for it
    await worker.evaluate(async () => {
      const scope = globalThis as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      const NotificationEvent = (
        globalThis as unknown as {
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        }
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification! }));
    });
    // through the splash screen's checks, to the tracking of that route
    await visible('screen-livetracking').waitFor({ timeout: 30_000 });
    assert.equal(here(page), PICK_UP);
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');
    assert.deepEqual(await shown(page), [], 'the tap closed the notification');
    // under it the stack a reload would give: Home
    await visible('app-bar-back').click();
    await visible('home-card-0').waitFor();
  },
);

journey(
  'the tap’s address opened cold: signed out through the sign-in to tracking inside the shift window',
  { backend: BACKEND },
  async ({ page, visible, backend }) => {
    await page.goto(backend.url + PICK_UP);
    await visible('screen-login').waitFor({ timeout: 20_000 });
    await visible('login-phone').fill('9876543210');
    await visible('login-password').fill('wayfinch123');
    await visible('login-button').click();
    await visible('screen-livetracking').waitFor({ timeout: 30_000 });
    assert.equal(here(page), PICK_UP);
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');
  },
);

journey(
  'the tap’s address opened cold outside the shift window leads to the child’s Alert Details',
  { backend: BACKEND, signIn: true },
  async ({ page, visible, backend }) => {
    await page.goto(backend.url + DROP);
    await visible('screen-alertsdetails').waitFor({ timeout: 30_000 });
    assert.equal(here(page), '/alertdetailsscreen/1');
    assert.equal(await visible('app-bar-subtitle').innerText(), 'Aarav Shah');
    assert.equal(await visible('shift-sheet').count(), 0);

    // ids that are not digits name nothing: Home
    await page.goto(backend.url + '/livescreen/867530?student_id=1%3B2&route_id=1');
    await visible('home-card-0').waitFor({ timeout: 30_000 });
    assert.equal(here(page), '/mainscreen/home');
  },
);
