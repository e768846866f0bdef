import { CircleUser, Ellipsis, LogOut, type LucideIcon, RefreshCw } from 'lucide-react';
import type { PermissionHolder } from '../../model/permissions';
import { type ListedScreen, permittedScreens } from '../navigation';
import type { ScreenKey } from '../screenRegistry';

export interface LinkEntry {
  kind: 'link';
  label: string;
  path: string;
  icon: LucideIcon;
  /** Drawn raised above the others. */
  centre?: boolean;
}

export interface ActionEntry {
  kind: 'more' | 'account' | 'sync' | 'logout';
  label: string;
  icon: LucideIcon;
}

export type BarEntry = LinkEntry | ActionEntry;

export interface PhoneNav {
  /** Left to right. */
  bar: readonly BarEntry[];
  /** The more-menu: every permitted screen the bar has no link for. */
  more: readonly LinkEntry[];
}

const MORE: ActionEntry = { kind: 'more', label: 'Lainnya', icon: Ellipsis };
const ACCOUNT: ActionEntry = { kind: 'account', label: 'Akun', icon: CircleUser };
const SYNC: ActionEntry = { kind: 'sync', label: 'Syncron', icon: RefreshCw };
const LOGOUT: ActionEntry = { kind: 'logout', label: 'Log Out', icon: LogOut };

type Slot = ScreenKey | { centre: ScreenKey } | ActionEntry;

const FIELD_BAR: readonly Slot[] = ['gagalKirim', 'podEdit', { centre: 'podInput' }, SYNC, LOGOUT];

/** The built-in roles' own bars; a link the user may not open is left out, "Lainnya" is added as needed. */
const FIXED_BARS: Readonly<Record<string, readonly Slot[]>> = {
  SUPERADMIN: ['users', 'wilayah', { centre: 'dashboard' }, ACCOUNT],
  SUPIR: FIELD_BAR,
  KURIR: FIELD_BAR,
  TIM_MONITORING: ['torMonitor', { centre: 'dashboard' }, ACCOUNT],
  ADMIN_GUDANG: ['checker', 'scanner', { centre: 'monitoring' }, 'plotting', ACCOUNT],
};

/** Any other role: its first screens, then the account entry. */
const BUILT_BAR_LINKS = 4;

const isAction = (slot: Slot): slot is ActionEntry => typeof slot === 'object' && 'kind' in slot;

const barLink = (screen: ListedScreen, centre: boolean): LinkEntry => ({
  kind: 'link',
  label: screen.bar,
  path: screen.path,
  icon: screen.icon,
  ...(centre ? { centre } : {}),
});

const moreLink = (screen: ListedScreen): LinkEntry => ({
  kind: 'link',
  label: screen.title,
  path: screen.path,
  icon: screen.icon,
});

/**
 * Every signed-in user gets a bar from which each screen the user may open is
 * reached: what the bar has no link for goes into "Lainnya", which sits before
 * the first action entry and only while it holds something.
 */
export function phoneNavFor(user: PermissionHolder | null | undefined): PhoneNav {
  if (!user) return { bar: [], more: [] };
  const permitted = permittedScreens(user);
  const byKey = new Map(permitted.map((screen) => [screen.key, screen]));
  const role = user.role ?? '';
  const slots: readonly Slot[] = Object.hasOwn(FIXED_BARS, role)
    ? (FIXED_BARS[role] ?? [])
    : [...permitted.slice(0, BUILT_BAR_LINKS).map((screen) => screen.key), ACCOUNT];

  const bar: BarEntry[] = [];
  for (const slot of slots) {
    if (isAction(slot)) {
      bar.push(slot);
      continue;
    }
    const key = typeof slot === 'string' ? slot : slot.centre;
    const screen = byKey.get(key);
    if (screen) bar.push(barLink(screen, typeof slot !== 'string'));
  }
  const linked = new Set(bar.flatMap((entry) => (entry.kind === 'link' ? [entry.path] : [])));
  const more = permitted.filter((screen) => !linked.has(screen.path)).map(moreLink);
  if (more.length > 0) {
    const firstAction = bar.findIndex((entry) => entry.kind !== 'link');
    bar.splice(firstAction === -1 ? bar.length : firstAction, 0, MORE);
  }
  return { bar, more };
}
