import { auditLogRoutes } from './auditLogs.ts';
import { authRoutes } from './auth.ts';
import { checkerRoutes } from './checker.ts';
import { dashboardRoutes } from './dashboard.ts';
import { gagalKirimRoutes } from './gagalKirim.ts';
import { geocodeRoutes } from './geocode.ts';
import { healthRoutes } from './health.ts';
import { permissionRoutes } from './permissions.ts';
import { plottingRoutes } from './plotting.ts';
import { podRoutes } from './pod.ts';
import { resiRoutes } from './resi.ts';
import { scanRoutes } from './scan.ts';
import type { RouteGroup } from './schemaParts.ts';
import { uploadRoutes } from './upload.ts';
import { assigneeRoutes, userRoutes } from './users.ts';
import { wilayahRoutes } from './wilayah.ts';

/** Every route group of the API, mounted under /api. */
export const apiRoutes: readonly RouteGroup[] = [
  healthRoutes,
  authRoutes,
  podRoutes,
  wilayahRoutes,
  resiRoutes,
  uploadRoutes,
  scanRoutes,
  plottingRoutes,
  assigneeRoutes,
  userRoutes,
  permissionRoutes,
  auditLogRoutes,
  geocodeRoutes,
  gagalKirimRoutes,
  checkerRoutes,
  dashboardRoutes,
];
