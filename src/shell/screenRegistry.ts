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
  UserCog,
  Users,
} from 'lucide-react';
import type { ComponentType } from 'react';
import { hasPermission, type PermissionHolder } from '../model/permissions';
import { REVISION_PATH } from '../model/roles';

/** Every screen is drawn with its title; finished screens may ignore it. */
export interface ScreenProps {
  title: string;
}

type ScreenModule = () => Promise<ComponentType<ScreenProps>>;

export interface ScreenEntry {
  path: string;
  title: string;
  /** The code that opens the screen to a user; absent: the dashboard, opened by role. */
  permission?: string;
  icon: LucideIcon;
  /** The sidebar's label; the more-menu shows the title. */
  sidebar: string;
  /** The phone bar's short label. */
  bar: string;
  /**
   * The screen itself; `placeholder` until it is built. Absent: no route of its
   * own (the path falls to the landing redirect). `/` is drawn through the home
   * route, which picks the screen by role.
   */
  screen?: ScreenModule | 'placeholder';
}

/**
 * The one list of screens. The route table, the sidebar, the phone bars and the
 * more-menu are read from it in this order, and a role's home is the first
 * screen here that the user may open.
 */
export const SCREENS = {
  dashboard: {
    path: '/',
    title: 'Dashboard Recap',
    icon: LayoutDashboard,
    sidebar: 'Dashboard Recap',
    bar: 'Dashboard',
    screen: () => import('../screens/admin/dashboard/DashboardRecapPage').then((m) => m.DashboardRecapPage),
  },
  users: {
    path: '/users',
    title: 'Manajemen User',
    permission: 'DETAIL_USERS',
    icon: Users,
    sidebar: 'Manajemen User',
    bar: 'User',
    screen: () => import('../screens/admin/users/UsersPage').then((m) => m.UsersPage),
  },
  wilayah: {
    path: '/wilayah',
    title: 'Wilayah Kerja',
    permission: 'DETAIL_WILAYAH',
    icon: MapPin,
    sidebar: 'Wilayah Kerja',
    bar: 'Wilayah',
    screen: () => import('../screens/admin/wilayah/WilayahPage').then((m) => m.WilayahPage),
  },
  kurir: {
    path: '/kurir',
    title: 'Master Kurir',
    permission: 'DETAIL_KURIR',
    icon: UserCog,
    sidebar: 'Master Kurir',
    bar: 'Kurir',
    screen: () => import('../screens/warehouse/kurir/KurirPage').then((m) => m.KurirPage),
  },
  resi: {
    path: '/resi',
    title: 'Manajemen Resi',
    permission: 'DETAIL_RESI',
    icon: Package,
    sidebar: 'Manajemen Resi',
    bar: 'Resi',
    screen: () => import('../screens/warehouse/resi/ResiPage').then((m) => m.ResiPage),
  },
  permissions: {
    path: '/permissions',
    title: 'Pengaturan Role',
    permission: 'DETAIL_ROLE',
    icon: ShieldCheck,
    sidebar: 'Pengaturan Role',
    bar: 'Role',
    screen: () => import('../screens/admin/permissions/PermissionsPage').then((m) => m.PermissionsPage),
  },
  auditLogs: {
    path: '/audit-logs',
    title: 'Audit Log',
    permission: 'DETAIL_AUDIT_LOG',
    icon: ScrollText,
    sidebar: 'Audit Log',
    bar: 'Audit Log',
    screen: () => import('../screens/admin/auditLogs/AuditLogPage').then((m) => m.AuditLogPage),
  },
  checker: {
    path: '/checker',
    title: 'Checker',
    permission: 'DETAIL_CHECKER',
    icon: ClipboardCheck,
    sidebar: 'CHECKER',
    bar: 'Checker',
    screen: () => import('../screens/warehouse/checker/CheckerPage').then((m) => m.CheckerPage),
  },
  scanner: {
    path: '/scanner',
    title: 'Scanner',
    permission: 'DETAIL_SCAN_BARCODE',
    icon: ScanLine,
    sidebar: 'SCANNER',
    bar: 'Scanner',
    screen: () => import('../screens/warehouse/scanner/ScannerPage').then((m) => m.ScannerPage),
  },
  plotting: {
    path: '/plotting',
    title: 'Plotting',
    permission: 'DETAIL_PLOT_SUPIR',
    icon: Route,
    sidebar: 'PLOTTING',
    bar: 'Plotting',
    screen: () => import('../screens/warehouse/plotting/PlottingPage').then((m) => m.PlottingPage),
  },
  monitoring: {
    path: '/monitoring-gudang',
    title: 'Monitoring Gudang',
    permission: 'DETAIL_MONITOR_POD',
    icon: MonitorCheck,
    sidebar: 'MONITORING',
    bar: 'Monitoring',
    screen: () =>
      import('../screens/warehouse/monitoring/MonitoringGudangPage').then((m) => m.MonitoringGudangPage),
  },
  podInput: {
    path: '/pod-input',
    title: 'Input POD',
    permission: 'DETAIL_POD',
    icon: Truck,
    sidebar: 'POD',
    bar: 'POD',
    screen: () => import('../screens/delivery/pod/PodInputPage').then((m) => m.PodInputPage),
  },
  podEdit: {
    path: REVISION_PATH,
    title: 'Revisi POD',
    permission: 'DETAIL_REVISI_POD',
    icon: FilePen,
    sidebar: 'Edit POD',
    bar: 'Revisi POD',
    screen: () => import('../screens/delivery/podEdit/PodEditPage').then((m) => m.PodEditPage),
  },
  gagalKirim: {
    path: '/gagal-kirim',
    title: 'Gagal Kirim',
    permission: 'DETAIL_GAGAL_KIRIM',
    icon: PackageX,
    sidebar: 'Gagal Kirim',
    bar: 'Gagal Kirim',
    screen: () => import('../screens/delivery/gagalKirim/GagalKirimPage').then((m) => m.GagalKirimPage),
  },
  torMonitor: {
    path: '/tor-monitor',
    title: 'TOR Monitor',
    permission: 'DETAIL_TOR_MONITOR',
    icon: Radar,
    sidebar: 'TOR MONITOR',
    bar: 'TOR Monitor',
    screen: () => import('../screens/delivery/torMonitor/TorMonitorPage').then((m) => m.TorMonitorPage),
  },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenKey = keyof typeof SCREENS;

export const SCREEN_LIST: readonly (ScreenEntry & { key: ScreenKey })[] = (
  Object.entries(SCREENS) as [ScreenKey, ScreenEntry][]
).map(([key, entry]) => ({ key, ...entry }));

/** Roles whose home screen at `/` is the dashboard. */
export const DASHBOARD_ROLES: readonly string[] = ['SUPERADMIN', 'TIM_MONITORING'];

/** Whether the user is offered the screen: by its code, or as the home screen of the role. */
export function offersScreen(user: PermissionHolder, key: ScreenKey): boolean {
  const entry: ScreenEntry = SCREENS[key];
  if (user.role === 'SUPERADMIN') return true;
  if (key === 'dashboard') return DASHBOARD_ROLES.includes(user.role ?? '');
  return entry.permission !== undefined && hasPermission(user, entry.permission);
}
