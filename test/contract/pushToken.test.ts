// A rotated push token, end to end: the app's own token keeper moves the session on the running
// backend, and the next alert for the parent goes to the new token, none to the old one.
import { distanceM } from '../../src/geo/arrival';
import { parseStoppagePoint, type MapPoint } from '../../src/geo/points';
import { keepPushTokenCurrent, resetPushTokenState } from '../../src/main/pushToken';
import { unsupportedMessaging } from '../../src/platform/messaging/unsupported';
import { overridePorts } from '../../src/platform/ports';
import { memoryStorageBackend } from '../../src/platform/storage/memory';
import { prefs } from '../../src/prefs/prefs';
import { Repository } from '../../src/service/Repository';
import { isSuccess } from '../../src/service/Service';
import { startBackend, type Backend } from '../backend';

jest.setTimeout(60_000);

const DEMO = { phone: '9876543210', password: 'wayfinch123' };
const UUID = '0e6f8c52-70ce-11f0-8b6e-3f2a9c1d4e5b';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend(['--no-simulator', '--quiet']);
  Repository.resetUrls(backend.url);
});
afterAll(async () => {
  Repository.resetUrls();
  await backend?.stop();
});

/** Waits until `probe` says yes, looking again after each short pause (bounded). */
async function until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
  for (const deadline = Date.now() + 20_000; Date.now() < deadline;) {
    if (await probe()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The point `m` metres along the straight legs between the places. */
function pointAlong(places: MapPoint[], m: number): MapPoint {
  for (let i = 1; i < places.length; i++) {
    const a = places[i - 1]!;
    const b = places[i]!;
    const leg = distanceM(a, b);
    if (m <= leg) {
      const f = m / leg;
      return {
        latitude: a.latitude + f * (b.latitude - a.latitude),
        longitude: a.longitude + f * (b.longitude - a.longitude),
      };
    }
    m -= leg;
  }
  return places.at(-1)!;
}

const dev = (path: string, method: string, body: unknown) =>
  fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

test('after a rotation the session follows the new token: the old one is refused, alerts reach the new one', async () => {
  const oldToken = `push-old-${Math.random().toString(36).slice(2)}`;
  const newToken = `push-new-${Math.random().toString(36).slice(2)}`;
  await prefs.open(memoryStorageBackend({ device_token: UUID, fcm_token: oldToken }));
  const login = await new Repository().logIn(
    DEMO.phone,
    DEMO.password,
    'wayfinch_android_rider',
    'Pixel 9',
    oldToken,
    UUID,
  );
  expect(isSuccess(login) && login.body.status).toBe('success');
  prefs.set('mobile_number', DEMO.phone);

  // the phone's token of the moment: the old one until it rotates
  let current = oldToken;
  let rotate: (token: string) => void = () => {};
  resetPushTokenState();
  const undoPorts = overridePorts({
    messaging: {
      ...unsupportedMessaging,
      isSupported: () => true,
      currentToken: async () => current,
      onTokenRefresh: (handler) => {
        rotate = handler;
        return () => {};
      },
    },
  });
  const stop = keepPushTokenCurrent();
  try {
    current = newToken;
    rotate(newToken);
    await until('the new token stored', () => prefs.get('fcm_token') === newToken);

    // the old token signs nothing any more; the new one does
    const asked = (token: string) =>
      fetch(
        `${backend.url}/student/getStudentsInfoWithStoppagesByMobile?mobile_number=${DEMO.phone}&offset=%2B05%3A30`,
        { headers: { token } },
      );
    expect((await asked(oldToken)).status).toBe(401);
    const shifts = await new Repository().getStudentShift();
    if (!isSuccess(shifts)) throw new Error('the shift answer failed');
    const route = shifts.body.students?.flatMap((s) => s.routes ?? []).find((r) => r.routeId === 1);
    if (!route) throw new Error("Aarav's pick-up is missing");
    const places = [
      route.routeStartLocation,
      ...(route.stoppages ?? []).map((s) => s.stoppageLocationPoint),
      route.routeEndLocation,
    ].map((t) => parseStoppagePoint(String(t)));

    // the bus drives its route reporting 29 km/h, a position every 80 m (stamped now: too close in
    // time for a speed of their own, so the reported one counts); the default alert (nothing chosen)
    // goes out once it is two minutes from Aarav's stop
    expect((await dev('/dev/script', 'PUT', { device: '867530', script: true })).status).toBe(200);
    const steps = 60;
    let sent = 0;
    for (let i = 0; i <= steps && sent === 0; i++) {
      const p = pointAlong(places, 60 + i * 80);
      const res = await dev('/dev/position', 'POST', {
        device: '867530',
        lat: p.latitude,
        lon: p.longitude,
        speed: 29,
      });
      expect(res.status).toBe(200);
      sent = ((await res.json()) as { sent: number }).sent;
    }
    expect(sent).toBeGreaterThan(0);
    const rows = (await backend.outbox('push', DEMO.phone)).filter(
      (r) => (r.data as { type?: string } | null)?.type === 'arrival',
    );
    expect(rows.map((r) => r.push_token)).toEqual([newToken]);
  } finally {
    stop();
    undoPorts();
  }
});
