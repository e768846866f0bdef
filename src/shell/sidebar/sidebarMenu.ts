import type { LucideIcon } from 'lucide-react';
import type { PermissionHolder } from '../../model/permissions';
import { permittedScreens } from '../navigation';

export interface MenuEntry {
  label: string;
  path: string;
  icon: LucideIcon;
}

/** Every screen the user may open has its entry, in the registry's order. */
export function visibleMenu(user: PermissionHolder | null | undefined): readonly MenuEntry[] {
  return permittedScreens(user).map(({ sidebar, path, icon }) => ({ label: sidebar, path, icon }));
}
