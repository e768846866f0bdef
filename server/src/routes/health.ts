import type { RouteGroup } from './schemaParts.ts';

/** The reachability probe of the phones: open to everyone. */
export const healthRoutes: RouteGroup = async (app) => {
  app.get('/', async () => ({ status: 'ok' }));
};
