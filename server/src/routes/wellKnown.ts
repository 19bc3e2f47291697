import type { FastifyInstance } from 'fastify';

import { appleAppSiteAssociation, assetLinks, type AppLinkSettings } from '../appLinks.ts';

// The stores' verifiers fetch these without a session and follow no redirect; a platform that is
// not configured has no file (404, the not-found answer).
const PUBLIC_FOR_AN_HOUR = 'public, max-age=3600';

/** The files that prove the apps may open this host's links, for the platforms that are configured. */
export function wellKnownRoutes(app: FastifyInstance, settings: AppLinkSettings | undefined): void {
  const files: [string, unknown][] = [];
  if (settings?.android) files.push(['/.well-known/assetlinks.json', assetLinks(settings.android)]);
  if (settings?.ios)
    files.push(['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings.ios)]);
  for (const [path, body] of files) {
    app.get(path, async (_request, reply) =>
      reply.type('application/json').header('cache-control', PUBLIC_FOR_AN_HOUR).send(body),
    );
  }
}
