import {
  ClipboardCheck,
  FilePen,
  LayoutDashboard,
  type LucideIcon,
  MapPin,
  MonitorCheck,
  Package,
  PackageX,
  Radar,
  Route,
  ScanLine,
  ScrollText,
  ShieldCheck,
  Truck,
  Users,
} from 'lucide-react';
import { hasPermission, type PermissionHolder } from '../../model/permissions';
import { REVISION_PATH } from '../../model/roles';

export interface MenuEntry {
  label: string;
  path: string;
  /** Absent: an entry for the SUPERADMIN only. */
  permission?: string;
  icon: LucideIcon;
}

export const SIDEBAR_MENU: readonly MenuEntry[] = [
  { label: 'Dashboard Recap', path: '/', icon: LayoutDashboard },
  { label: 'Manajemen User', path: '/users', permission: 'DETAIL_USERS', icon: Users },
  { label: 'Wilayah Kerja', path: '/wilayah', permission: 'DETAIL_WILAYAH', icon: MapPin },
  { label: 'Manajemen Resi', path: '/resi', permission: 'DETAIL_RESI', icon: Package },
  { label: 'Pengaturan Role', path: '/permissions', permission: 'DETAIL_ROLE', icon: ShieldCheck },
  { label: 'Audit Log', path: '/audit-logs', permission: 'DETAIL_AUDIT_LOG', icon: ScrollText },
  { label: 'CHECKER', path: '/checker', permission: 'DETAIL_CHECKER', icon: ClipboardCheck },
  { label: 'SCANNER', path: '/scanner', permission: 'DETAIL_SCAN_BARCODE', icon: ScanLine },
  { label: 'PLOTTING', path: '/plotting', permission: 'DETAIL_PLOT_SUPIR', icon: Route },
  { label: 'MONITORING', path: '/monitoring-gudang', permission: 'DETAIL_MONITOR_POD', icon: MonitorCheck },
  { label: 'POD', path: '/pod-input', permission: 'DETAIL_POD', icon: Truck },
  { label: 'Edit POD', path: REVISION_PATH, permission: 'DETAIL_REVISI_POD', icon: FilePen },
  { label: 'Gagal Kirim', path: '/gagal-kirim', permission: 'DETAIL_GAGAL_KIRIM', icon: PackageX },
  { label: 'TOR MONITOR', path: '/tor-monitor', permission: 'DETAIL_TOR_MONITOR', icon: Radar },
];

export function visibleMenu(user: PermissionHolder | null | undefined): readonly MenuEntry[] {
  if (!user) return [];
  if (user.role === 'SUPERADMIN') return SIDEBAR_MENU;
  return SIDEBAR_MENU.filter(
    (entry) => entry.permission !== undefined && hasPermission(user, entry.permission),
  );
}
