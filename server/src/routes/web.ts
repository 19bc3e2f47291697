import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isApiPath } from '../apiPaths.ts';
import type { Ctx } from '../context.ts';
import { refuse } from '../input.ts';
import { avatarPng } from '../png.ts';

/** Only paths without a file extension are pages of the app; a missing file stays missing. */
const isPagePath = (url: string): boolean => !/\.[A-Za-z0-9]+$/.test(url.split('?')[0]);

// The build names these files after their content, so a browser may keep them for good; everything
// else (the page, the service worker, the manifest) is checked again on each use.
const HASHED = /^\/(?:_expo\/static|assets)\//;
const cacheControlFor = (urlPath: string): string =>
  HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';

const TYPE_OVERRIDES: Record<string, string> = {
  '.mjs': 'application/javascript; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
};

const PRIVACY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wayfinch privacy policy</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.55; color: #1b1b2f; }
  h1 { color: #4242FC; font-size: 1.6rem; }
  h2 { font-size: 1.1rem; margin-top: 1.6rem; }
</style>
</head>
<body>
<h1>Wayfinch privacy policy</h1>
<p>Wayfinch shows parents where their child's school bus is. This page says, in plain words, what the app
and its server keep about you and why.</p>
<h2>What we keep</h2>
<ul>
  <li>Your mobile number and a scrambled form (a salted hash) of your password. We never keep the password itself.</li>
  <li>Your children's names, classes, schools, routes and stoppages, as the school gave them to us.</li>
  <li>For each phone you sign in on: an identifier of the installation and its notification token, so that
  we can tell your phone apart from others and send it alerts about the bus.</li>
  <li>Alerts about your child's bus, such as "the bus is about to arrive".</li>
  <li>What you send us: fee receipts, questions to the school and their photos, and a new stoppage you choose.</li>
</ul>
<h2>What we do not do</h2>
<ul>
  <li>We do not track your phone's location. The map shows the bus, not you.</li>
  <li>We do not sell your data or show you advertising.</li>
  <li>Other parents cannot see your children, your alerts or what you send.</li>
</ul>
<h2>Who sees it</h2>
<p>Your child's school and its transport team, to run the buses and answer your questions. Nobody else,
unless the law requires it.</p>
<h2>How long we keep it</h2>
<p>For as long as your child uses the school transport. Signing out removes the phone's session. To have
your account removed, contact the school.</p>
<h2>Questions</h2>
<p>Write to the school's transport office, or use the Contact Us page in the app.</p>
</body>
</html>
`;

/** Children's avatars, the privacy page and the web app, all from the same origin. */
export async function webRoutes(app: FastifyInstance, ctx: Ctx, webDir: string | undefined): Promise<void> {
  const avatars = new Map<string, Buffer>();
  app.get('/media/students/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^([0-9a-f]{24})\.png$/.exec(file);
    const row = m
      ? (ctx.db.prepare('SELECT photo_color FROM students WHERE photo_key = ?').get(m[1]) as
          { photo_color: string } | undefined)
      : undefined;
    if (!m || !row) return reply.code(404).send({ status: false, message: 'No such photo' });
    let png = avatars.get(m[1]);
    if (!png) {
      png = avatarPng(row.photo_color);
      avatars.set(m[1], png);
    }
    // a child's face: kept by this browser only, never by a shared cache on the way
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(png);
  });

  app.get('/privacy-policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );

  const indexFile = webDir ? path.join(webDir, 'index.html') : undefined;
  if (webDir) {
    const root = fs.realpathSync(path.resolve(webDir));
    await app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // the build writes .br and .gz beside each file worth compressing; a browser that takes either
      // gets it with Content-Encoding (and Vary), anyone else the file itself
      preCompressed: true,
      // a link inside the build may point only inside it: anything else is as missing as it is
      onFile: async (file) => {
        const real = await fs.promises.realpath(file);
        if (real !== root && !real.startsWith(root + path.sep)) throw refuse(404, 'Not found');
      },
      setHeaders: (reply, filePath) => {
        const type = TYPE_OVERRIDES[path.extname(filePath).toLowerCase()];
        if (type) reply.header('content-type', type);
        const urlPath = '/' + path.relative(path.resolve(webDir), filePath).split(path.sep).join('/');
        reply.header('cache-control', cacheControlFor(urlPath));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Wayfinch</title>' +
            '<p>Wayfinch local fleet backend is running. No web app is being served.</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const spaPage =
      indexFile &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      isPagePath(request.url);
    if (spaPage && fs.existsSync(indexFile)) {
      // through the static files, so the page comes compressed too
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({
      status: false,
      message: `Not found: ${request.method} ${request.url.split('?')[0].slice(0, 200)}`,
    });
  });
}
