import { type SortState, sortByValue } from '../../../components/table/sort';
import { matchesSearch } from '../../../model/listMatch';
import type { ManagedUser } from '../../../model/user';
import type { Wilayah } from '../../../model/wilayah';
import type { ExportRecord } from '../../../services/exportToXlsx';

export type UserSortKey = 'pengguna' | 'wilayah' | 'tanggal';

export const UNSORTED: SortState<UserSortKey> = { key: null, direction: 'asc' };

/** Roles a warehouse administrator can neither filter by nor hand out. */
const ABOVE_WAREHOUSE: readonly string[] = ['SUPERADMIN', 'ADMIN_GUDANG'];

/** Roles covering provinces instead of one region. */
const PROVINCE_ROLES: readonly string[] = ['SUPERADMIN', 'TIM_MONITORING'];

/** What the screen offers the signed-in user; the backend decides again on every write. */
export interface Offer {
  regions: Wilayah[];
  roles: string[];
}

export interface Actor {
  role?: string | null;
  wilayahId?: string | null;
}

export function offerFor(actor: Actor | null, regions: readonly Wilayah[], roles: readonly string[]): Offer {
  const own = actor?.wilayahId;
  return {
    regions: own ? regions.filter((w) => w.id === own) : [...regions],
    roles: actor?.role === 'ADMIN_GUDANG' ? roles.filter((r) => !ABOVE_WAREHOUSE.includes(r)) : [...roles],
  };
}

export function filterUsers(list: readonly ManagedUser[], search: string, role: string): ManagedUser[] {
  return list.filter(
    (u) => (role === '' || u.role === role) && matchesSearch([u.name, u.email, u.role], search),
  );
}

function createdTime(u: ManagedUser): number {
  const time = new Date(u.createdAt).getTime();
  return Number.isNaN(time) ? 0 : time;
}

const SORT_VALUE: Record<UserSortKey, (u: ManagedUser) => string | number> = {
  pengguna: (u) => (u.name ?? '').toLowerCase(),
  wilayah: (u) => (u.wilayah?.namaWilayah ?? '').toLowerCase(),
  tanggal: createdTime,
};

/** Without a sort key the backend's order stays; equal values keep it too. */
export function sortUsers(list: readonly ManagedUser[], sort: SortState<UserSortKey>): ManagedUser[] {
  return sortByValue(list, sort, (u, key) => SORT_VALUE[key](u));
}

export function showsRegion(role: string): boolean {
  return !PROVINCE_ROLES.includes(role);
}

export function provinsiNames(u: ManagedUser): string {
  return (u.provinsis ?? []).map((p) => p.nama).join(', ');
}

const CREATED_FORMAT: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };

/** "05 Des 2026" on the device's calendar; "—" for an unreadable time. */
export function formatCreatedAt(iso: string | undefined, timeZone?: string): string {
  const date = new Date(iso ?? Number.NaN);
  if (Number.isNaN(date.getTime())) return '—';
  return new Intl.DateTimeFormat('id-ID', { ...CREATED_FORMAT, timeZone }).format(date);
}

/** The colour of a role badge; a role added later is tinted like a warehouse administrator. */
const ROLE_COLOURS: Readonly<Record<string, string>> = {
  SUPERADMIN: '#ef4444',
  ADMIN_GUDANG: '#3b82f6',
  SUPIR: '#10b981',
  KURIR: '#10b981',
  TIM_MONITORING: '#f59e0b',
};

export function roleColour(role: string): string {
  return ROLE_COLOURS[role] ?? ROLE_COLOURS.ADMIN_GUDANG;
}

// The tints are too light for text: the badge's text takes a darker shade of the
// same hue, at least 4.5:1 on the tinted background.
const ROLE_TEXT_COLOURS: Readonly<Record<string, string>> = {
  SUPERADMIN: '#b91c1c',
  ADMIN_GUDANG: '#1d4ed8',
  SUPIR: '#065f46',
  KURIR: '#065f46',
  TIM_MONITORING: '#92400e',
};

export function roleTextColour(role: string): string {
  return ROLE_TEXT_COLOURS[role] ?? ROLE_TEXT_COLOURS.ADMIN_GUDANG;
}

export interface UserFormValues {
  name: string;
  email: string;
  password: string;
  role: string;
  wilayahId: string;
  provinsiIds: string[];
  noHp: string;
  isActive: boolean;
}

/** A new account proposes a driver in the signed-in user's region, else the first region offered. */
export function newAccountValues(ownWilayahId: string | null | undefined, regions: readonly Wilayah[]) {
  return {
    name: '',
    email: '',
    password: '',
    role: 'SUPIR',
    wilayahId: ownWilayahId || regions[0]?.id || '',
    provinsiIds: [],
    noHp: '',
    isActive: true,
  } satisfies UserFormValues;
}

export function editValues(u: ManagedUser): UserFormValues {
  return {
    name: u.name ?? '',
    email: u.email ?? '',
    password: '',
    role: u.role,
    wilayahId: u.wilayahId ?? '',
    provinsiIds: (u.provinsis ?? []).map((p) => p.id),
    noHp: u.noHp ?? '',
    // An account the answer does not mark inactive counts as active.
    isActive: u.isActive !== false,
  };
}

/** Another role has other places: the region and the provinces are chosen again. */
export function withRole(values: UserFormValues, role: string): UserFormValues {
  return { ...values, role, wilayahId: '', provinsiIds: [] };
}

/** A region naming its province brings exactly that province; one without leaves them as they were. */
export function withRegion(
  values: UserFormValues,
  wilayahId: string,
  regions: readonly Wilayah[],
): UserFormValues {
  const provinsiId = regions.find((w) => w.id === wilayahId)?.provinsiId;
  return { ...values, wilayahId, provinsiIds: provinsiId ? [provinsiId] : values.provinsiIds };
}

export function withProvinsi(values: UserFormValues, id: string, on: boolean): UserFormValues {
  const rest = values.provinsiIds.filter((p) => p !== id);
  return { ...values, provinsiIds: on ? [...rest, id] : rest };
}

export interface CreateUserBody {
  name: string;
  email: string;
  password: string;
  role: string;
  noHp: string;
  wilayahId?: string;
  provinsiIds?: string[];
}

export function createBody(v: UserFormValues): CreateUserBody {
  const body: CreateUserBody = {
    name: v.name,
    email: v.email,
    password: v.password,
    role: v.role,
    noHp: v.noHp,
  };
  if (v.wilayahId !== '') body.wilayahId = v.wilayahId;
  if (v.provinsiIds.length > 0) body.provinsiIds = v.provinsiIds;
  return body;
}

export interface UpdateUserBody {
  name: string;
  noHp: string;
  wilayahId: string | null;
  provinsiIds: string[];
  isActive: boolean;
  password?: string;
}

/** Neither e-mail nor role is sent: both are fixed once the account exists. */
export function updateBody(v: UserFormValues): UpdateUserBody {
  const body: UpdateUserBody = {
    name: v.name,
    noHp: v.noHp,
    wilayahId: v.wilayahId === '' ? null : v.wilayahId,
    provinsiIds: v.provinsiIds,
    isActive: v.isActive,
  };
  if (v.password !== '') body.password = v.password;
  return body;
}

export function exportRows(list: readonly ManagedUser[]): ExportRecord[] {
  return list.map((u) => ({
    Nama: u.name,
    Email: u.email,
    Role: u.role,
    'No HP': u.noHp || '-',
    Wilayah: u.wilayah?.namaWilayah || '-',
    Provinsi: provinsiNames(u) || '-',
  }));
}
