import type { FastifyRequest } from 'fastify';
import { requireAuth } from '../auth/guard.ts';
import { badRequest } from '../errors.ts';
import { createReverseGeocoder } from '../geocode/reverseGeocoder.ts';
import { numericQueryValidator } from '../validation.ts';
import type { RouteGroup } from './schemaParts.ts';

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

// Digits with an optional fraction: the number reader would take "1e400" as Infinity, " " as 0, "0x10" as 16.
const PLAIN_DECIMAL = /^-?[0-9]{1,3}(\.[0-9]{1,20})?$/;

/** Coordinates are read from their text before the schema turns them into numbers. */
async function plainCoordinates(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown>;
  for (const name of ['lat', 'lon'])
    if (typeof query[name] === 'string' && !PLAIN_DECIMAL.test(query[name]))
      throw badRequest(`${name} harus berupa angka desimal biasa`);
}

/**
 * The phones' reverse geocoder. Signed-in callers only, so the server is no open
 * relay to the public service.
 */
export const geocodeRoutes: RouteGroup = async (app) => {
  // Made on first use: the context is decorated once the server is built, not when routes are listed.
  let geocoder: ReturnType<typeof createReverseGeocoder> | undefined;
  app.get(
    '/geocode/reverse',
    {
      onRequest: [requireAuth],
      preValidation: plainCoordinates,
      schema: { querystring: reverseQuerySchema },
      validatorCompiler: numericQueryValidator,
    },
    (request) => {
      geocoder ??= createReverseGeocoder({ baseUrl: app.ctx.nominatimUrl });
      return geocoder.reverse(request.query);
    },
  );
};
