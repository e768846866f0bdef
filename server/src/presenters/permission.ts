import type { RolePermission } from '../../../src/model/permissions.ts';
import type { RolePermissionRow } from '../queries/rolePermissions.ts';

/** A stored permission of a role, as the role settings screen reads it. */
export interface PermissionJson {
  role: string;
  permissionKey: string;
  permissionLabel: string;
  isEnabled: boolean;
}

export function presentPermission(row: RolePermissionRow): PermissionJson {
  return {
    role: row.role,
    permissionKey: row.permission_key,
    permissionLabel: row.permission_label,
    isEnabled: row.is_enabled,
  } satisfies RolePermission;
}
