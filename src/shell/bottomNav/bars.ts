import { CircleUser, Ellipsis, LogOut, type LucideIcon, RefreshCw } from 'lucide-react';
import type { Role } from '../../model/roles';
import { SCREEN_LIST, SCREENS, type ScreenKey } from '../screenRegistry';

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

/** A bar names its own short label; the path and icon are the screen's. */
const link = (label: string, screen: ScreenKey, centre = false): LinkEntry => ({
  kind: 'link',
  label,
  path: SCREENS[screen].path,
  icon: SCREENS[screen].icon,
  ...(centre ? { centre } : {}),
});

const MORE: ActionEntry = { kind: 'more', label: 'Lainnya', icon: Ellipsis };
const ACCOUNT: ActionEntry = { kind: 'account', label: 'Akun', icon: CircleUser };
const SYNC: ActionEntry = { kind: 'sync', label: 'Syncron', icon: RefreshCw };
const LOGOUT: ActionEntry = { kind: 'logout', label: 'Log Out', icon: LogOut };

const FIELD_BAR: readonly BarEntry[] = [
  link('Gagal Kirim', 'gagalKirim'),
  link('Revisi POD', 'podEdit'),
  link('POD', 'podInput', true),
  SYNC,
  LOGOUT,
];

const BARS: Readonly<Record<string, readonly BarEntry[]>> = {
  SUPERADMIN: [
    link('User', 'users'),
    link('Wilayah', 'wilayah'),
    link('Dashboard', 'dashboard', true),
    MORE,
    ACCOUNT,
  ],
  SUPIR: FIELD_BAR,
  KURIR: FIELD_BAR,
  TIM_MONITORING: [link('TOR Monitor', 'torMonitor'), link('Dashboard', 'dashboard', true), ACCOUNT],
  ADMIN_GUDANG: [
    link('Checker', 'checker'),
    link('Scanner', 'scanner'),
    link('Monitoring', 'monitoring', true),
    link('Plotting', 'plotting'),
    ACCOUNT,
  ],
};

/** The entries of the role's bar, left to right; empty when the role has none. */
export function barFor(role: Role | null | undefined): readonly BarEntry[] {
  return (role && Object.hasOwn(BARS, role) ? BARS[role] : undefined) ?? [];
}

export const MORE_MENU: readonly LinkEntry[] = SCREEN_LIST.flatMap(({ more, key }) =>
  more === undefined ? [] : [link(more, key)],
);
