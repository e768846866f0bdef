import type { LucideIcon } from 'lucide-react';
import { hasPermission, type PermissionHolder } from '../../model/permissions';
import { SCREEN_LIST } from '../screenRegistry';

export interface MenuEntry {
  label: string;
  path: string;
  /** Absent: an entry for the SUPERADMIN only. */
  permission?: string;
  icon: LucideIcon;
}

export const SIDEBAR_MENU: readonly MenuEntry[] = SCREEN_LIST.flatMap(
  ({ sidebar, path, permission, icon }) =>
    sidebar === undefined ? [] : [{ label: sidebar, path, icon, ...(permission ? { permission } : {}) }],
);

export function visibleMenu(user: PermissionHolder | null | undefined): readonly MenuEntry[] {
  if (!user) return [];
  if (user.role === 'SUPERADMIN') return SIDEBAR_MENU;
  return SIDEBAR_MENU.filter(
    (entry) => entry.permission !== undefined && hasPermission(user, entry.permission),
  );
}
