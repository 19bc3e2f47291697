// The web development server's way to the backend: the backend's own paths (its API, the children's
// photos, the privacy page) go on to it, so the page talks to one origin, as it does when the
// backend serves the built app. Used by metro.config.js.
const http = require('node:http');
const https = require('node:https');
const { join } = require('node:path');

/** The backend's list of its own paths; it is TypeScript, which plain Node reads through tsx. */
function backendPaths() {
  const file = join(__dirname, '..', 'server', 'src', 'apiPaths.ts');
  try {
    return require(file); // where TypeScript is compiled on load already (Jest)
  } catch {
    const { require: tsRequire } = require('tsx/cjs/api');
    return tsRequire(file, __filename);
  }
}
const { isBackendPath } = backendPaths();

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/** A connect middleware that passes the backend's paths to `target` (scheme, host and port). */
function backendProxy(target) {
  const base = new URL(target);
  const client = base.protocol === 'https:' ? https : http;
  return (req, res, next) => {
    if (!isBackendPath(req.url ?? '/')) return next();
    const upstream = client.request(
      new URL(req.url, base),
      {
        method: req.method,
        // the page's own host stays, so the photo addresses in answers point back through here
        headers: req.headers,
        // the backend's self-signed certificate of `--https`, on this machine only
        rejectUnauthorized: !LOOPBACK.test(base.hostname),
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', (e) => {
      if (res.headersSent) return res.destroy(e);
      res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          status: false,
          message: `The backend at ${base.origin} does not answer (${e.code ?? e.message}). Start it with npm start, or set WAYFINCH_DEV_BACKEND to where it runs.`,
        }),
      );
    });
    req.pipe(upstream);
  };
}

module.exports = { backendProxy, DEFAULT_BACKEND: 'http://127.0.0.1:8443' };
