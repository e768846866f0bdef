import type { RolePermission } from '../model/permissions';
import { type ReadClient, readJson, readList } from './read';

/** The stored permissions of every role. */
export function fetchPermissions(api: ReadClient): Promise<RolePermission[]> {
  return readList<RolePermission>(api, '/permissions');
}

/** The role codes, built-in ones first; anything but a list of texts reads as no roles. */
export async function fetchRoles(api: ReadClient): Promise<string[]> {
  const body = await readJson(api, '/permissions/roles');
  return Array.isArray(body) ? body.filter((role): role is string => typeof role === 'string') : [];
}
