import {
  CircleUser,
  ClipboardCheck,
  Ellipsis,
  FilePen,
  LayoutDashboard,
  LogOut,
  type LucideIcon,
  MapPin,
  MonitorCheck,
  Package,
  PackageX,
  Radar,
  RefreshCw,
  Route,
  ScanLine,
  ScrollText,
  ShieldCheck,
  Truck,
  UserCog,
  Users,
} from 'lucide-react';
import { REVISION_PATH, type Role } from '../../model/roles';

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

const link = (label: string, path: string, icon: LucideIcon, centre = false): LinkEntry => ({
  kind: 'link',
  label,
  path,
  icon,
  ...(centre ? { centre } : {}),
});

const MORE: ActionEntry = { kind: 'more', label: 'Lainnya', icon: Ellipsis };
const ACCOUNT: ActionEntry = { kind: 'account', label: 'Akun', icon: CircleUser };
const SYNC: ActionEntry = { kind: 'sync', label: 'Syncron', icon: RefreshCw };
const LOGOUT: ActionEntry = { kind: 'logout', label: 'Log Out', icon: LogOut };

const FIELD_BAR: readonly BarEntry[] = [
  link('Gagal Kirim', '/gagal-kirim', PackageX),
  link('Revisi POD', REVISION_PATH, FilePen),
  link('POD', '/pod-input', Truck, true),
  SYNC,
  LOGOUT,
];

const BARS: Readonly<Record<string, readonly BarEntry[]>> = {
  SUPERADMIN: [
    link('User', '/users', Users),
    link('Wilayah', '/wilayah', MapPin),
    link('Dashboard', '/', LayoutDashboard, true),
    MORE,
    ACCOUNT,
  ],
  SUPIR: FIELD_BAR,
  KURIR: FIELD_BAR,
  TIM_MONITORING: [
    link('TOR Monitor', '/tor-monitor', Radar),
    link('Dashboard', '/', LayoutDashboard, true),
    ACCOUNT,
  ],
  ADMIN_GUDANG: [
    link('Checker', '/checker', ClipboardCheck),
    link('Scanner', '/scanner', ScanLine),
    link('Monitoring', '/monitoring-gudang', MonitorCheck, true),
    link('Plotting', '/plotting', Route),
    ACCOUNT,
  ],
};

/** The entries of the role's bar, left to right; empty when the role has none. */
export function barFor(role: Role | null | undefined): readonly BarEntry[] {
  return (role && Object.hasOwn(BARS, role) ? BARS[role] : undefined) ?? [];
}

export const MORE_MENU: readonly LinkEntry[] = [
  link('Master Kurir', '/kurir', UserCog),
  link('Manajemen Resi', '/resi', Package),
  link('Pengaturan Role', '/permissions', ShieldCheck),
  link('Audit Log', '/audit-logs', ScrollText),
  link('Checker', '/checker', ClipboardCheck),
  link('Scanner', '/scanner', ScanLine),
  link('Plotting', '/plotting', Route),
  link('Monitoring Gudang', '/monitoring-gudang', MonitorCheck),
  link('Input POD', '/pod-input', Truck),
  link('Revisi POD', REVISION_PATH, FilePen),
  link('Gagal Kirim', '/gagal-kirim', PackageX),
  link('TOR Monitor', '/tor-monitor', Radar),
];
