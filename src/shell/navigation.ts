import type { PermissionHolder } from '../model/permissions';
import { landingPath } from '../model/roles';
import { offersScreen, SCREEN_LIST } from './screenRegistry';

export type ListedScreen = (typeof SCREEN_LIST)[number];

/** Every screen the user may open, in the registry's order; the menus offer these and no other. */
export function permittedScreens(user: PermissionHolder | null | undefined): ListedScreen[] {
  if (!user) return [];
  return SCREEN_LIST.filter((screen) => offersScreen(user, screen.key));
}

/**
 * Where the user lands after sign-in and where the logo leads: the role's own
 * landing while the user may open it, else the first screen the user may open.
 * `/` for a user who may open none: it shows a notice and never redirects.
 */
export function homePath(user: PermissionHolder | null | undefined): string {
  const screens = permittedScreens(user);
  const landing = landingPath(user?.role);
  if (screens.some((screen) => screen.path === landing)) return landing;
  return screens[0]?.path ?? '/';
}
