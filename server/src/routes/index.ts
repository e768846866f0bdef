import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.ts';
import { healthRoutes } from './health.ts';
import { podRoutes } from './pod.ts';
import { resiRoutes } from './resi.ts';
import { wilayahRoutes } from './wilayah.ts';

/** Every route group of the API, mounted under /api. */
export const apiRoutes: readonly FastifyPluginAsync[] = [
  healthRoutes,
  authRoutes,
  podRoutes,
  wilayahRoutes,
  resiRoutes,
];
