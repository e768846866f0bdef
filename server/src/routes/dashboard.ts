/*
 * Serves two dashboard reads: the delivery recap and the load of each carrier. Both check the
 * session and access, validate the query and leave the figures to the dashboard service. The recap
 * also gets the context's clock and a store of shared results that is kept for as long as the
 * routes are mounted.
 */
import type { DashboardRecap } from '../../../src/model/dashboard.ts';
import { currentUser, requireAnyPermission, requireAuth, requireRole } from '../auth/guard.ts';
import { buildRecap, listCarriers } from '../services/dashboard.ts';
import { type SharedResults, sharedResults } from '../services/sharedResult.ts';
import { numericQueryValidator } from '../validation.ts';
import { ID_MAX, type RouteGroup } from './schemaParts.ts';

/**
 * An empty value passes, and so does 2026-13-01, because only digits and dashes are checked;
 * impossible dates have to be refused further on.
 */
const DAY = '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$';
// Offsets in use run from UTC-12 to UTC+14.
const TZ_MIN = -720;
const TZ_MAX = 840;

const recapQuery = {
  type: 'object',
  properties: {
    provinsiId: { type: 'string', maxLength: ID_MAX, label: 'Provinsi' },
    wilayahId: { type: 'string', maxLength: ID_MAX, label: 'Wilayah' },
    from: { type: 'string', pattern: DAY, messages: 'Tanggal awal harus berformat YYYY-MM-DD' },
    to: { type: 'string', pattern: DAY, messages: 'Tanggal akhir harus berformat YYYY-MM-DD' },
    tzOffset: {
      type: 'integer',
      minimum: TZ_MIN,
      maximum: TZ_MAX,
      messages: `tzOffset harus berupa bilangan bulat menit antara ${TZ_MIN} dan ${TZ_MAX}`,
    },
  },
} as const;

const carriersQuery = {
  type: 'object',
  properties: { wilayahId: { type: 'string', maxLength: ID_MAX, label: 'Wilayah' } },
} as const;

export const dashboardRoutes: RouteGroup = async (app) => {
  // Made at the first request: the context is not there yet while routes are mounted.
  let recaps: SharedResults<DashboardRecap> | undefined;
  const shared = () => {
    // Assigned once and then reused; a new store per request would have nothing to share.
    recaps ??= sharedResults<DashboardRecap>(app.ctx.recapFreshMs, app.ctx.clock);
    return recaps;
  };
  // The recap spans what the TOR monitor spans, so it goes by role rather than by permission.
  app.get(
    '/dashboard/recap',
    {
      onRequest: [requireAuth, requireRole('TIM_MONITORING')],
      schema: { querystring: recapQuery },
      validatorCompiler: numericQueryValidator,
    },
    (request) => buildRecap(app.ctx.db, currentUser(request), request.query, app.ctx.clock(), shared()),
  );

  // An empty wilayahId is passed on as undefined, which means no filter. The user goes along
  // because the service keeps a bound account to its own region whatever is asked.
  app.get(
    '/dashboard/carriers',
    {
      onRequest: [requireAuth, requireAnyPermission('DETAIL_KURIR')],
      schema: { querystring: carriersQuery },
    },
    (request) => listCarriers(app.ctx.db, currentUser(request), request.query.wilayahId || undefined),
  );
};
