/*
 * Checks the reverse geocoding endpoint with both of its sources: the built-in table of named
 * places and a forwarding geocoder that asks another service. The forwarding tests run against a
 * local HTTP server or a replaced fetch, so nothing leaves the machine. Both can hold their
 * answers back, which lets a test keep one request running while others wait, are refused or are
 * given up. Tests of the waiting line wait for a recorded event, not for a fixed time, before they
 * take the next step.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE, OTHER_PASSWORD, OTHER_PHONE } from '../src/app.ts';
import { forwardingGeocoder, GeocoderBusy, GeocoderCancelled, GeocoderUnavailable } from '../src/geocoder.ts';
import { client, signIn, startTestServer, type TestServer } from './helpers.ts';

/** A stand-in for a Nominatim-compatible service: answers what the test sets, records each request. */
async function fakeNominatim() {
  const seen: { url: URL; userAgent: string | undefined; at: number }[] = [];
  // Read anew at every request, so a call of answer() takes effect from the next request on.
  let reply: (url: URL) => [number, string] = () => [200, '{}'];
  let hold: () => Promise<void> = async () => {};
  const server = http.createServer((req, res) => {
    // The request carries only a path, and URL needs a base to parse it; the host given here is
    // never used.
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded before the answer is held back, so a test can see that a request has arrived while
    // it is still unanswered.
    seen.push({ url, userAgent: req.headers['user-agent'], at: Date.now() });
    const [status, body] = reply(url);
    void hold().then(() => res.writeHead(status, { 'content-type': 'application/json' }).end(body));
  });
  // Port 0 lets the system pick a free port, which the address then reveals.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The path after the port is there on purpose: a test checks that the geocoder appends to it and
  // does not replace it.
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/nominatim`,
    seen,
    answer(fn: (url: URL) => [number, string]) {
      reply = fn;
    },
    /** answers wait for this first */
    hold(fn: () => Promise<void>) {
      hold = fn;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * The expected answers below show how these parts are mapped: name to street, road to
 * thoroughfare, suburb to sub_locality, city to locality and state to administrative_area.
 */
const PALDI = {
  place_id: 1,
  name: 'Sardar Bridge',
  address: {
    road: 'Ashram Road',
    suburb: 'Paldi',
    city: 'Ahmedabad',
    state: 'Gujarat',
    postcode: '380007',
    country: 'India',
    country_code: 'in',
  },
};

describe('GET /geocode/reverse from the table of named places', () => {
  let server: TestServer;
  let token: string;
  // A function, because the server's address is known only after the before hook has run.
  const api = () => client(server.url);

  before(async () => {
    server = await startTestServer();
    token = await signIn(api(), DEMO_PHONE, DEMO_PASSWORD);
  });
  after(() => server.stop());

  test('a point in the demo area gets the named places around it, nearest first', async () => {
    const res = await api().get('/geocode/reverse', { lat: '23.0262', lon: '72.5588' }, token);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'success');
    const [nearest, ...rest] = res.body.addresses;
    assert.deepEqual(nearest, {
      street: 'Law Garden',
      thoroughfare: 'Netaji Road',
      sub_locality: 'Ellisbridge',
      locality: 'Ahmedabad',
      administrative_area: 'Gujarat',
      country: 'India',
      postal_code: '380006',
      distance_m: 20,
    });
    const distances = res.body.addresses.map((a: { distance_m: number }) => a.distance_m);
    assert.ok(rest.length > 0);
    // Sorts a copy, as sort works in place and would otherwise compare the list with itself. The
    // comparison is numeric because the default one goes by text and puts 100 before 20.
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
  });

  test('far from every named place the answer holds no address', async () => {
    const res = await api().get('/geocode/reverse', { lat: '28.6139', lon: '77.209' }, token);
    assert.equal(res.status, 200);
    // Finding nothing is a normal answer with an empty list, not an error.
    assert.deepEqual(res.body.addresses, []);
  });

  test('bad points are refused with a message; a request without a session is not answered', async () => {
    // Each case is a query, a token and the expected status. 90.5 and -180.01 lie just past the
    // ends of the latitude and longitude ranges. The last two have a good point, so only the
    // missing or unknown session can be the cause of the 401.
    const cases: [Record<string, string>, string | undefined, number][] = [
      [{ lat: '23.02' }, token, 400],
      [{ lat: 'north', lon: '72.5' }, token, 400],
      [{ lat: '1e2', lon: '72.5' }, token, 400],
      [{ lat: '90.5', lon: '72.5' }, token, 400],
      [{ lat: '23.02', lon: '-180.01' }, token, 400],
      [{ lat: '23.02', lon: '72.5' }, undefined, 401],
      [{ lat: '23.02', lon: '72.5' }, 'not-a-session', 401],
    ];
    for (const [query, t, status] of cases) {
      const res = await api().get('/geocode/reverse', query, t);
      assert.equal(res.status, status, JSON.stringify(query));
      assert.equal(res.body.status, false);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('forwarding to a Nominatim-compatible service', () => {
  // Shared by the tests of this group, so each sets its own answer before asking and looks only at
  // the requests it caused.
  let upstream: Awaited<ReturnType<typeof fakeNominatim>>;
  before(async () => {
    upstream = await fakeNominatim();
  });
  after(() => upstream.close());

  test('the backend asks the service for the point and answers in the app’s parts', async () => {
    upstream.answer(() => [200, JSON.stringify(PALDI)]);
    const server = await startTestServer({ geocoderUrl: upstream.url });
    try {
      const token = await signIn(client(server.url), DEMO_PHONE, DEMO_PASSWORD);
      const res = await client(server.url).get('/geocode/reverse', { lat: '23.0225', lon: '72.5714' }, token);
      assert.equal(res.status, 200);
      // There is no distance_m here, unlike in the answers from the table of places.
      assert.deepEqual(res.body.addresses, [
        {
          street: 'Sardar Bridge',
          thoroughfare: 'Ashram Road',
          sub_locality: 'Paldi',
          locality: 'Ahmedabad',
          administrative_area: 'Gujarat',
          country: 'India',
          postal_code: '380007',
        },
      ]);
      const asked = upstream.seen.at(-1)!;
      assert.equal(asked.url.pathname, '/nominatim/reverse');
      assert.equal(asked.url.searchParams.get('format'), 'jsonv2');
      assert.equal(asked.url.searchParams.get('lat'), '23.0225');
      assert.equal(asked.url.searchParams.get('lon'), '72.5714');
      assert.match(asked.userAgent ?? '', /Wayfinch/);

      upstream.answer(() => [503, '{"error":"busy"}']);
      // A new point, because a repeated one would be answered from memory and never meet the
      // failure. The service's own 503 reaches the app as a 502.
      const failed = await client(server.url).get('/geocode/reverse', { lat: '23.1', lon: '72.6' }, token);
      assert.equal(failed.status, 502);
      assert.match(failed.body.message, /address service/);
    } finally {
      await server.stop();
    }
  });

  test('answers: nothing found, unusable bodies, repeated points, one request at a time', async () => {
    const geocoder = forwardingGeocoder(upstream.url, { minGapMs: 150 });
    // The service reports an unknown place with status 200 and an error in the body. That has to
    // become an empty list, while the unusable bodies below must reject.
    upstream.answer((url) =>
      url.searchParams.get('lat') === '1'
        ? [200, '{"error":"Unable to geocode"}']
        : [200, JSON.stringify(PALDI)],
    );
    assert.deepEqual(await geocoder.reverse(1, 2), []);

    upstream.answer(() => [200, 'not json']);
    await assert.rejects(geocoder.reverse(3, 4), GeocoderUnavailable);
    upstream.answer(() => [200, '{"place_id":1}']);
    await assert.rejects(geocoder.reverse(5, 6), GeocoderUnavailable);

    upstream.answer(() => [200, JSON.stringify(PALDI)]);
    const before = upstream.seen.length;
    // All three are started before any answer is in, so the third has to share the first one's
    // request and cannot rely on a finished answer.
    const answers = await Promise.all([
      geocoder.reverse(23.0225, 72.5714),
      geocoder.reverse(23.03, 72.58),
      geocoder.reverse(23.0225, 72.5714),
    ]);
    assert.deepEqual(answers[0], answers[2]);
    const asked = upstream.seen.slice(before);
    // the repeated point was asked once; the two others never closer together than the gap
    assert.equal(asked.length, 2);
    // The times are taken on arrival at the service, not on sending, so 10 ms of the 150 are
    // allowed for jitter.
    assert.ok(asked[1].at - asked[0].at >= 140, `${asked[1].at - asked[0].at} ms apart`);
    // Now the answer is complete, and asking again adds no request: the count stays at 2.
    await geocoder.reverse(23.0225, 72.5714);
    assert.equal(upstream.seen.length - before, 2);
  });
});

describe('the line of requests for the forwarding service', () => {
  /** A service whose answers the test lets out one at a time; it records the latitudes asked. */
  function heldService() {
    const asked: number[] = [];
    // One resolver for each request that is waiting for its answer, oldest first.
    const held: (() => void)[] = [];
    const fetchFn = (async (url: string | URL | Request) => {
      asked.push(Number(new URL(String(url)).searchParams.get('lat')));
      await new Promise<void>((r) => held.push(r));
      return new Response(JSON.stringify(PALDI), { status: 200 });
    }) as typeof fetch;
    const release = async () => {
      // The geocoder may send its next request only some turns of the event loop later, so this
      // waits until one is held. Call it once for each request expected, as it does not return
      // before there is one.
      while (held.length === 0) await new Promise((r) => setImmediate(r));
      held.shift()!();
    };
    return { asked, fetchFn, release };
  }

  test('callers are served in turn, a caller may keep only a few waiting, and a long line is busy at once', async () => {
    const service = heldService();
    // The address is never contacted, since fetch is replaced. The gap of 0 leaves the order to
    // the line alone.
    const geocoder = forwardingGeocoder('http://127.0.0.1:9/n', {
      fetch: service.fetchFn,
      minGapMs: 0,
      maxWaiting: 3,
      maxWaitingPerCaller: 2,
    });
    // Turns each result into a word and attaches the rejection handler at once, so that a refusal
    // nobody has awaited yet does not count as an unhandled rejection.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        (e: unknown) => (e instanceof GeocoderBusy ? 'busy' : String(e)),
      );
    // one parent drops five points at once: one is asked, two wait, two are turned away at once
    const first = [1, 2, 3, 4, 5].map((lat) => outcome(geocoder.reverse(lat, 72, { caller: 'A' })));
    // Awaited before any answer is let out, so this would hang if the refusals waited for their
    // turn.
    assert.deepEqual(await Promise.all(first.slice(3)), ['busy', 'busy']);
    // With two of A's requests waiting, this one takes the third and last place in the line.
    const other = outcome(geocoder.reverse(10, 72, { caller: 'B' }));
    // the line is full now: a third parent is told at once
    assert.equal(await outcome(geocoder.reverse(20, 72, { caller: 'C' })), 'busy');
    // Four releases: the request that was running and the three that waited.
    for (let i = 0; i < 4; i++) await service.release();
    assert.deepEqual(await Promise.all([...first.slice(0, 3), other]), Array(4).fill('answered'));
    assert.deepEqual(service.asked, [1, 10, 2, 3], 'the other parent goes ahead of the first one’s line');
  });

  test('a request whose caller hung up leaves the line and is never forwarded', async () => {
    const service = heldService();
    const geocoder = forwardingGeocoder('http://127.0.0.1:9/n', { fetch: service.fetchFn, minGapMs: 0 });
    // Keeps the service occupied, so both requests of B have to wait.
    const running = geocoder.reverse(1, 72, { caller: 'A' });
    const hangUp = new AbortController();
    const gone = geocoder.reverse(2, 72, { caller: 'B', signal: hangUp.signal });
    const kept = geocoder.reverse(3, 72, { caller: 'B' });
    hangUp.abort();
    // Nothing has been released yet, so the rejection comes from the abort itself and not from the
    // request's turn coming up.
    await assert.rejects(gone, GeocoderCancelled);
    // Two releases are enough for three calls, because the cancelled one never reaches the
    // service.
    await service.release();
    await service.release();
    await Promise.all([running, kept]);
    assert.deepEqual(service.asked, [1, 3]);
  });

  test('over HTTP: a full line is answered 503 at once, and a client that hangs up is not forwarded', async () => {
    const upstream = await fakeNominatim();
    let letOut: () => void = () => {};
    upstream.answer(() => [200, JSON.stringify(PALDI)]);
    // Every answer waits for this one promise. Once it is resolved it stays so, and later requests
    // are answered without delay.
    const held = new Promise<void>((r) => (letOut = r));
    upstream.hold(() => held);
    // the server's own forwarding geocoder, watched: which requests reached it, and their signals
    const inner = forwardingGeocoder(upstream.url, { minGapMs: 0, maxWaiting: 1, maxWaitingPerCaller: 1 });
    const asked: { lat: number; signal?: AbortSignal }[] = [];
    const server = await startTestServer({
      geocoder: {
        // Notes the request before passing it on, so refused ones are counted too, and hands over
        // the caller and signal unchanged so that the inner geocoder works as usual.
        reverse(lat, lon, ask) {
          asked.push({ lat, signal: ask?.signal });
          return inner.reverse(lat, lon, ask);
        },
      },
    });
    try {
      const api = client(server.url);
      const token = await signIn(api, DEMO_PHONE, DEMO_PASSWORD);
      const other = await signIn(api, OTHER_PHONE, OTHER_PASSWORD);
      const at = (lat: string) => ({ lat, lon: '72.5714' });
      const running = api.get('/geocode/reverse', at('23.001'), token);
      // Only when the service has the first request is it running and no longer in the line, which
      // has a single place.
      while (upstream.seen.length === 0) await new Promise((r) => setImmediate(r));
      // the next point waits; its client gives up on it
      const hangUp = new AbortController();
      const abandoned = fetch(`${server.url}/geocode/reverse?lat=23.002&lon=72.5714`, {
        headers: { token },
        signal: hangUp.signal,
      }).catch(() => 'hung up');
      // The second request now holds that place. Without this wait the third could get there first
      // and would not be refused.
      while (asked.length < 2) await new Promise((r) => setImmediate(r));
      const busy = await api.get('/geocode/reverse', at('23.003'), other);
      assert.equal(busy.status, 503);
      assert.equal(busy.body.message, 'The address service is busy. Please try again in a moment');
      hangUp.abort();
      assert.equal(await abandoned, 'hung up');
      // The server learns of the hang-up some time after the client's abort. The signal of the
      // second request shows when it has, and only then is the place given back.
      while (!asked[1].signal?.aborted) await new Promise((r) => setImmediate(r));
      // its place is free again
      const next = api.get('/geocode/reverse', at('23.004'), other);
      // Four, because the refused request was noted as well. The first answer is still held, so
      // the new request has to take the freed place.
      while (asked.length < 4) await new Promise((r) => setImmediate(r));
      letOut();
      assert.equal((await running).status, 200);
      assert.equal((await next).status, 200);
      // The abandoned point and the refused one are missing: neither was forwarded.
      assert.deepEqual(
        upstream.seen.map((s) => s.url.searchParams.get('lat')),
        ['23.001', '23.004'],
      );
    } finally {
      await server.stop();
      await upstream.close();
    }
  });
});
