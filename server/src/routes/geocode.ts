import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth/guard.ts';
import { createReverseGeocoder, type ReverseQuery } from '../geocode/reverseGeocoder.ts';
import { numericQueryValidator } from '../validation.ts';

const reverseQuerySchema = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    format: { type: 'string', enum: ['json', 'jsonv2', 'geojson', 'geocodejson'], default: 'json' },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lon: { type: 'number', minimum: -180, maximum: 180 },
    zoom: { type: 'integer', minimum: 0, maximum: 18 },
    addressdetails: { type: 'integer', enum: [0, 1] },
  },
} as const;

/**
 * The phones' reverse geocoder. Signed-in callers only, so the server is no open
 * relay to the public service.
 */
export const geocodeRoutes: FastifyPluginAsync = async (app) => {
  // Made on first use: the context is decorated once the server is built, not when routes are listed.
  let geocoder: ReturnType<typeof createReverseGeocoder> | undefined;
  app.get<{ Querystring: ReverseQuery }>(
    '/geocode/reverse',
    {
      onRequest: [requireAuth],
      schema: { querystring: reverseQuerySchema },
      validatorCompiler: numericQueryValidator,
    },
    (request) => {
      geocoder ??= createReverseGeocoder({ baseUrl: app.ctx.nominatimUrl });
      return geocoder.reverse(request.query);
    },
  );
};
