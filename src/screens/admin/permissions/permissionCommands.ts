import type { ApiClient } from '../../../services/apiClient';
import { attempt, type CommandOutcome } from '../../../services/command';
import { grantWrites, type PermissionDiff, ROLE_CREATED_WRITE, roleNameOf } from './permissionsLogic';

const path = (role: string, key: string) =>
  `/permissions/${encodeURIComponent(role)}/${encodeURIComponent(key)}`;

/**
 * One post for every added code, then one deletion per removed key, one after
 * another. A refusal midway leaves what was already written; the page then
 * keeps the matrix as ticked instead of reloading over it.
 */
export function savePermissionChanges(
  api: ApiClient,
  role: string,
  diff: PermissionDiff,
): Promise<CommandOutcome<undefined>> {
  return attempt(
    async () => {
      if (diff.added.length > 0) {
        await api.post('/permissions/bulk', { role, permissions: grantWrites(diff.added) });
      }
      for (const key of diff.removed) await api.delete(path(role, key));
      return undefined;
    },
    'Gagal menyimpan pengaturan role',
    () => 'Perubahan role berhasil disimpan',
  );
}

/** Resolves with the new role's code. */
export function addRole(api: ApiClient, typed: string): Promise<CommandOutcome<string>> {
  const role = roleNameOf(typed);
  return attempt(async () => {
    await api.post('/permissions/bulk', { role, permissions: [ROLE_CREATED_WRITE] });
    return role;
  }, 'Gagal menambahkan role');
}
