import { currentUser, requireAnyPermission, requireAuth, requirePermission } from '../auth/guard.ts';
import { audited } from '../services/audit.ts';
import { auditEntry } from '../services/auditTexts.ts';
import {
  listPermissions,
  listRoles,
  permissionsOfStoredRole,
  savePermissions,
  withdrawPermission,
} from '../services/permissions.ts';
import type { RouteGroup } from './schemaParts.ts';

const ROLE_TEXT = { type: 'string', minLength: 1, maxLength: 50 } as const;
const KEY_TEXT = { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_]+$' } as const;

const bulkBody = {
  type: 'object',
  required: ['role', 'permissions'],
  additionalProperties: false,
  properties: {
    role: ROLE_TEXT,
    permissions: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['permissionKey'],
        additionalProperties: false,
        properties: {
          permissionKey: KEY_TEXT,
          permissionLabel: { type: 'string', maxLength: 200 },
          isEnabled: { type: 'boolean' },
        },
      },
    },
  },
} as const;

const keyParams = {
  type: 'object',
  required: ['role', 'permissionKey'],
  properties: { role: ROLE_TEXT, permissionKey: KEY_TEXT },
} as const;

export const permissionRoutes: RouteGroup = async (app) => {
  const db = () => app.ctx.db;

  app.get('/permissions', { onRequest: [requireAuth, requirePermission('DETAIL_ROLE')] }, () =>
    listPermissions(db()),
  );

  // The user screen offers these roles in its form.
  app.get(
    '/permissions/roles',
    { onRequest: [requireAuth, requireAnyPermission('DETAIL_ROLE', 'DETAIL_USERS')] },
    () => listRoles(db()),
  );

  // Which of the two codes applies depends on whether the role exists yet; the service decides.
  app.post(
    '/permissions/bulk',
    {
      onRequest: [requireAuth, requireAnyPermission('TAMBAH_ROLE', 'EDIT_ROLE')],
      schema: { body: bulkBody },
    },
    async (request) => {
      const actor = currentUser(request);
      const { role, permissions } = request.body;
      return audited(
        db(),
        actor,
        async (tx) => ({
          change: await savePermissions(tx, actor, role, permissions),
          permissions: await permissionsOfStoredRole(tx, role),
        }),
        ({ change }) => auditEntry.permissionsChanged(role, change),
      ).then(({ permissions: stored }) => ({
        message: `Hak akses role ${role} berhasil disimpan`,
        role,
        permissions: stored,
      }));
    },
  );

  app.delete(
    '/permissions/:role/:permissionKey',
    {
      onRequest: [requireAuth, requireAnyPermission('EDIT_ROLE', 'DELETE_ROLE')],
      schema: { params: keyParams },
    },
    async (request) => {
      const { role, permissionKey } = request.params;
      await audited(
        db(),
        currentUser(request),
        (tx) => withdrawPermission(tx, role, permissionKey),
        (change) => auditEntry.permissionsChanged(role, change),
      );
      return { message: `Hak akses ${permissionKey} dicabut dari role ${role}` };
    },
  );
};
