// `npm run web`'s development server passes the backend's paths on, and nothing else.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startBackend, type Backend } from './backend';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { backendProxy } = require('../scripts/backend-proxy.cjs') as {
  backendProxy: (
    target: string,
  ) => (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;
};

// Starting the backend may take up to 60 seconds before launch gives up, far beyond Jest's usual
// five.
jest.setTimeout(60_000);

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend(['--no-simulator', '--quiet']);
});
// After a failed start backend is still undefined, hence the optional call.
afterAll(() => backend?.stop());

/** A stand-in for the development server: the proxy first, then its own answer. */
async function devServer(target: string) {
  const proxy = backendProxy(target);
  // The page is written only when the proxy calls next, so receiving it proves that the request
  // was not passed on.
  const server = http.createServer((req, res) =>
    proxy(req, res, () => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>app')),
  );
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

test('the backend answers its own paths; the app’s pages stay with the development server', async () => {
  const dev = await devServer(backend.url);
  try {
    const subjects = await fetch(`${dev.url}/student/getALLSubjectListForDropDown`);
    expect(subjects.status).toBe(200);
    expect((await subjects.json()).status).toBe('success');
    // a refusal comes through as it is, with the backend's message
    const refused = await fetch(`${dev.url}/student/getStudentsListByMobile?mobile_number=1`);
    // A refusal's status field is the boolean false, where a success carries a text.
    expect([refused.status, (await refused.json()).status]).toEqual([401, false]);
    const privacy = await fetch(`${dev.url}/privacy-policy`);
    expect(await privacy.text()).toMatch(/privacy policy/);
    // The last path starts like a backend path without being one: matching on the bare prefix
    // /privacy-policy would forward it.
    for (const page of ['/', '/mainscreen/home', '/privacy-policy-of-someone-else']) {
      expect(await (await fetch(dev.url + page)).text()).toBe('<!doctype html>app');
    }
  } finally {
    await dev.close();
  }
});

test('without a backend the app gets an answer it shows, naming where the backend was looked for', async () => {
  // Nothing is expected to listen on this loopback port, so the connection fails and the proxy has
  // to answer by itself.
  const dev = await devServer('http://127.0.0.1:9');
  try {
    const res = await fetch(
      `${dev.url}/application/checkForVersionForParent?app_version=1.0&application_id=10`,
    );
    expect(res.status).toBe(502);
    expect((await res.json()).message).toMatch(
      /backend at http:\/\/127\.0\.0\.1:9 does not answer.*npm start/,
    );
  } finally {
    await dev.close();
  }
});
