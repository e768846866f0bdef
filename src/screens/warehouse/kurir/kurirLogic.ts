/*
 * Searches, sorts and exports the carrier list with plain functions that return new arrays. The
 * page chains them: search first, then sort, then export of the result.
 */
import { type SortState, sortByValue } from '../../../components/table/sort';
import type { CarrierLoad } from '../../../model/dashboard';
import { matchesSearch } from '../../../model/listMatch';
import { roleLabel } from '../../../model/roles';
import type { ExportRecord } from '../../../services/exportToXlsx';

export type KurirSortKey =
  'name' | 'role' | 'wilayah' | 'assigned' | 'delivered' | 'failed' | 'pendingVerification';

export function searchCarriers(list: readonly CarrierLoad[], search: string): CarrierLoad[] {
  // The role goes in as its label, so users find carriers by the word they see on screen and not
  // by the stored code.
  return list.filter((c) =>
    matchesSearch([c.name, c.email, c.noHp, c.namaWilayah, roleLabel(c.role)], search),
  );
}

/**
 * The Record type makes the compiler demand a rule for every sort key. Names and regions are
 * lower-cased, so "budi" lands between "Andi" and "Citra" instead of after all capitals.
 */
const SORT_VALUE: Record<KurirSortKey, (c: CarrierLoad) => string | number> = {
  name: (c) => c.name.toLowerCase(),
  role: (c) => c.role,
  wilayah: (c) => (c.namaWilayah ?? '').toLowerCase(),
  assigned: (c) => c.assigned,
  delivered: (c) => c.delivered,
  failed: (c) => c.failed,
  pendingVerification: (c) => c.pendingVerification,
};

export function sortCarriers(list: readonly CarrierLoad[], sort: SortState<KurirSortKey>): CarrierLoad[] {
  return sortByValue(list, sort, (c, key) => SORT_VALUE[key](c));
}

export function exportRows(list: readonly CarrierLoad[]): ExportRecord[] {
  // An empty phone number becomes a dash because of ||, while ?? replaces only a null or undefined
  // region.
  return list.map((c) => ({
    Nama: c.name,
    Peran: roleLabel(c.role),
    Email: c.email,
    'No HP': c.noHp || '-',
    Wilayah: c.namaWilayah ?? '-',
    Status: c.isActive ? 'Aktif' : 'Nonaktif',
    'Sedang Dibawa': c.assigned,
    Terkirim: c.delivered,
    Gagal: c.failed,
    'Menunggu Verifikasi': c.pendingVerification,
  }));
}
