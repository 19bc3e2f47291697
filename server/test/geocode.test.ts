import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, DEMO_PHONE } from '../src/app.ts';
import { forwardingGeocoder, GeocoderUnavailable } from '../src/geocoder.ts';
import { client, signIn, startTestServer, type TestServer } from './helpers.ts';

/** A stand-in for a Nominatim-compatible service: answers what the test sets, records each request. */
async function fakeNominatim() {
  const seen: { url: URL; userAgent: string | undefined; at: number }[] = [];
  let reply: (url: URL) => [number, string] = () => [200, '{}'];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({ url, userAgent: req.headers['user-agent'], at: Date.now() });
    const [status, body] = reply(url);
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/nominatim`,
    seen,
    answer(fn: (url: URL) => [number, string]) {
      reply = fn;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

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
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
  });

  test('far from every named place the answer holds no address', async () => {
    const res = await api().get('/geocode/reverse', { lat: '28.6139', lon: '77.209' }, token);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.addresses, []);
  });

  test('bad points are refused with a message; a request without a session is not answered', async () => {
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
      const failed = await client(server.url).get('/geocode/reverse', { lat: '23.1', lon: '72.6' }, token);
      assert.equal(failed.status, 502);
      assert.match(failed.body.message, /address service/);
    } finally {
      await server.stop();
    }
  });

  test('answers: nothing found, unusable bodies, repeated points, one request at a time', async () => {
    const geocoder = forwardingGeocoder(upstream.url, { minGapMs: 150 });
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
    const answers = await Promise.all([
      geocoder.reverse(23.0225, 72.5714),
      geocoder.reverse(23.03, 72.58),
      geocoder.reverse(23.0225, 72.5714),
    ]);
    assert.deepEqual(answers[0], answers[2]);
    const asked = upstream.seen.slice(before);
    // the repeated point was asked once; the two others never closer together than the gap
    assert.equal(asked.length, 2);
    assert.ok(asked[1].at - asked[0].at >= 140, `${asked[1].at - asked[0].at} ms apart`);
    await geocoder.reverse(23.0225, 72.5714);
    assert.equal(upstream.seen.length - before, 2);
  });
});
