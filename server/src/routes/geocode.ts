import type { FastifyInstance } from 'fastify';

import { type Ctx, sessionOf } from '../context.ts';
import { GeocoderBusy, GeocoderCancelled, type ReverseGeocoder, GeocoderUnavailable } from '../geocoder.ts';
import { fieldsOf, refuse, text } from '../input.ts';

const DEGREES = /^-?[0-9]{1,3}(?:\.[0-9]{1,17})?$/;

function degrees(q: Record<string, unknown>, key: 'lat' | 'lon', limit: number): number {
  const value = text(q, key, { max: 24 });
  if (!DEGREES.test(value)) throw refuse(400, `Parameter ${key} must be a decimal number of degrees`);
  const n = Number(value);
  if (Math.abs(n) > limit) throw refuse(400, `Parameter ${key} must lie between -${limit} and ${limit}`);
  return n;
}

/** The addresses at a map point, for a signed-in parent choosing a stoppage on the web. */
export function geocodeRoutes(app: FastifyInstance, ctx: Ctx, geocoder: ReverseGeocoder): void {
  app.get('/geocode/reverse', async (request, reply) => {
    // only for a session: with a forwarding service configured this is not an open proxy
    const session = sessionOf(ctx, request);
    const q = fieldsOf(request.query, 'The query');
    const lat = degrees(q, 'lat', 90);
    const lon = degrees(q, 'lon', 180);
    // a client that hangs up before the answer takes its request out of the line
    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableFinished) gone.abort();
    };
    reply.raw.once('close', onClose);
    try {
      const addresses = await geocoder.reverse(lat, lon, {
        caller: String(session.sessionId),
        signal: gone.signal,
      });
      return {
        status: 'success',
        message: addresses.length > 0 ? 'Addresses found' : 'No address is known at this point',
        addresses,
      };
    } catch (e) {
      if (e instanceof GeocoderBusy) {
        throw refuse(503, 'The address service is busy. Please try again in a moment', {
          'retry-after': '2',
        });
      }
      if (e instanceof GeocoderCancelled) throw refuse(400, 'The request was cancelled');
      if (!(e instanceof GeocoderUnavailable)) throw e;
      ctx.log(`geocoder: ${e.message}`);
      throw refuse(502, 'The address service did not answer. Please try again later');
    } finally {
      reply.raw.off('close', onClose);
    }
  });
}
