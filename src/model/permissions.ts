export const ACTIONS = [
  { key: 'DETAIL', label: 'Detail' },
  { key: 'TAMBAH', label: 'Tambah' },
  { key: 'EDIT', label: 'Edit' },
  { key: 'DELETE', label: 'Delete' },
] as const;

export type ActionKey = (typeof ACTIONS)[number]['key'];

export interface PermissionModule {
  key: string;
  label: string;
  actions: readonly ActionKey[];
}

const ALL: readonly ActionKey[] = ['DETAIL', 'TAMBAH', 'EDIT', 'DELETE'];

export const MODULES: readonly PermissionModule[] = [
  { key: 'RESI', label: 'Manajemen Resi', actions: ALL },
  { key: 'WILAYAH', label: 'Wilayah Kerja', actions: ALL },
  { key: 'USERS', label: 'Manajemen User', actions: ALL },
  { key: 'KURIR', label: 'Master Kurir', actions: ['DETAIL'] },
  { key: 'PLOT_SUPIR', label: 'Plotting', actions: ALL },
  { key: 'SCAN_BARCODE', label: 'Scanner Barcode', actions: ['DETAIL'] },
  { key: 'CHECKER', label: 'Checker', actions: ALL },
  { key: 'MONITOR_POD', label: 'Monitoring Gudang', actions: ['DETAIL'] },
  { key: 'TOR_MONITOR', label: 'TOR Monitor', actions: ['DETAIL'] },
  { key: 'POD', label: 'Input POD', actions: ALL },
  { key: 'REVISI_POD', label: 'Revisi POD', actions: ['DETAIL', 'EDIT'] },
  { key: 'GAGAL_KIRIM', label: 'Gagal Kirim', actions: ALL },
  { key: 'ROLE', label: 'Pengaturan Role', actions: ALL },
  { key: 'AUDIT_LOG', label: 'Audit Log', actions: ['DETAIL'] },
];

export function permissionCode(action: ActionKey, moduleKey: string): string {
  return `${action}_${moduleKey}`;
}

/** Every code of the given modules, all actions each module offers. */
export function codesOf(moduleKeys: readonly string[]): string[] {
  return MODULES.filter((m) => moduleKeys.includes(m.key)).flatMap((m) =>
    m.actions.map((a) => permissionCode(a, m.key)),
  );
}

/** Older stored keys and the codes they stand for. */
export const LEGACY_PERMISSION_KEYS: Readonly<Record<string, readonly string[]>> = {
  VIEW_RESI: ['DETAIL_RESI'],
  CRUD_RESI: ['TAMBAH_RESI', 'EDIT_RESI', 'DELETE_RESI'],
  VIEW_WILAYAH: ['DETAIL_WILAYAH'],
  CRUD_WILAYAH: ['TAMBAH_WILAYAH', 'EDIT_WILAYAH', 'DELETE_WILAYAH'],
  VIEW_USERS: ['DETAIL_USERS'],
  CRUD_USERS: ['TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS'],
  VIEW_KURIR: ['DETAIL_KURIR'],
  CRUD_KURIR: ['TAMBAH_KURIR', 'EDIT_KURIR', 'DELETE_KURIR'],
  SCAN_BARCODE: ['DETAIL_SCAN_BARCODE'],
  PLOT_SUPIR: ['DETAIL_PLOT_SUPIR'],
  MONITOR_POD: ['DETAIL_MONITOR_POD'],
  TOR_MONITOR: ['DETAIL_TOR_MONITOR'],
  menu_checker: ['DETAIL_CHECKER'],
  menu_pod: ['DETAIL_POD'],
  menu_scanner: ['DETAIL_SCAN_BARCODE'],
  menu_plotting: ['DETAIL_PLOT_SUPIR'],
  menu_monitoring: ['DETAIL_MONITOR_POD'],
};

/** A stored key list with each older key followed by the codes it stands for. */
export function expandPermissions(stored: readonly string[]): string[] {
  const out: string[] = [];
  for (const key of stored) {
    if (!out.includes(key)) out.push(key);
    for (const code of LEGACY_PERMISSION_KEYS[key] ?? []) if (!out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * The permissions each built-in role holds on a fresh installation. Warehouse
 * administrators manage their own region's accounts and carriers, hence USERS and KURIR.
 */
export const DEFAULT_ROLE_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  ADMIN_GUDANG: codesOf([
    'USERS',
    'KURIR',
    'CHECKER',
    'SCAN_BARCODE',
    'PLOT_SUPIR',
    'MONITOR_POD',
    'RESI',
    'GAGAL_KIRIM',
  ]),
  SUPIR: codesOf(['POD', 'REVISI_POD', 'GAGAL_KIRIM']),
  KURIR: codesOf(['POD', 'REVISI_POD', 'GAGAL_KIRIM']),
  TIM_MONITORING: codesOf(['TOR_MONITOR']),
};

export interface PermissionHolder {
  role?: string | null;
  permissions?: readonly string[] | null;
}

/** A SUPERADMIN holds every permission, whatever its list says. */
export function hasPermission(user: PermissionHolder | null | undefined, code: string): boolean {
  if (!user) return false;
  if (user.role === 'SUPERADMIN') return true;
  return (user.permissions ?? []).includes(code);
}

/** A role code: capitals, digits and underscores. */
export const ROLE_NAME_PATTERN = '^[A-Z0-9_]+$';

/** The key a role is created with before any permission is ticked. */
export const ROLE_CREATED_KEY = 'ROLE_CREATED';

/** A permission stored for a role (GET /permissions). */
export interface RolePermission {
  role: string;
  permissionKey: string;
  permissionLabel?: string;
  isEnabled?: boolean;
}
