export const ROLES = ['SUPERADMIN', 'ADMIN_GUDANG', 'SUPIR', 'KURIR', 'TIM_MONITORING'] as const;

export type BuiltInRole = (typeof ROLES)[number];
/** Administrators may add roles of their own (capitals), so a role is any text. */
export type Role = BuiltInRole | (string & {});

const ROLE_LABELS: Readonly<Record<BuiltInRole, string>> = {
  SUPERADMIN: 'Superadmin',
  ADMIN_GUDANG: 'Admin Gudang',
  SUPIR: 'Supir',
  KURIR: 'Kurir',
  TIM_MONITORING: 'Tim Monitoring',
};

/** What a role is called on screen; a role added by administrators goes by its code. */
export function roleLabel(role: Role): string {
  return Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role as BuiltInRole] : role;
}

/** The roles whose revision count is polled by the navigation. */
export const REVISION_COUNT_ROLES: readonly Role[] = ['SUPIR', 'SUPERADMIN', 'KURIR'];

/** The revision screen: the navigation entries that lead there show the count. */
export const REVISION_PATH = '/pod-edit';

/** Where each role lands after login and on a path outside the route table. */
export function landingPath(role: Role | undefined | null): string {
  switch (role) {
    case 'ADMIN_GUDANG':
      return '/monitoring-gudang';
    case 'SUPIR':
    case 'KURIR':
      return '/pod-input';
    default:
      return '/';
  }
}
