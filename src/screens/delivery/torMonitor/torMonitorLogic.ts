/*
 * Turns the loaded PODs into what the TOR monitor shows and exports. The screen's filter state
 * goes through filterTorPods, the result can be ordered by sortTorPods, and torExportRows writes
 * the given list as text rows in the order received. The functions keep no state and return new
 * arrays; missing relations are read through optional chaining, so a POD without resi, region or
 * deliverer passes through with a fallback.
 */
import type { SortState } from '../../../components/table/sort';
import { indexedMatch, type SearchIndex } from '../../../model/listMatch';
import { PHOTO_TYPES, type Pod } from '../../../model/pod';
import type { Provinsi } from '../../../model/wilayah';
import {
  type Compare,
  deviceLocale,
  formatPodNumericDate,
  formatPodRevisionMoment,
  localeCompare,
  matchesPodDate,
  photoOf,
  podTime,
  sortPods,
} from '../../../pod/view/podView';
import type { ExportRecord } from '../../../services/exportToXlsx';

/** The national view reads the newest 2 000 at once; the screen narrows them itself. */
export const TOR_LIST_LIMIT = 2000;
export const TOR_EXPORT_NAME = 'Data_Tor_Monitor';
export const NO_REGION = 'Gudang Utama';

export type TorSortKey = 'tanggalPod' | 'wilayah' | 'pengantar' | 'noResi' | 'namaSekolah';

export const DEFAULT_TOR_SORT: SortState<TorSortKey> = { key: 'tanggalPod', direction: 'desc' };

/**
 * An empty string means that the field does not filter.
 */
export interface TorFilters {
  search: string;
  provinsiId: string;
  wilayahId: string;
  school: string;
  date: string;
}

export const INITIAL_TOR_FILTERS: TorFilters = {
  search: '',
  provinsiId: '',
  wilayahId: '',
  school: '',
  date: '',
};

export function regionNameOf(pod: Pod): string {
  // "||" rather than "??", so an empty name also falls back to NO_REGION.
  return pod.resi?.wilayah?.namaWilayah || NO_REGION;
}

export function provinceNameOf(pod: Pod, provinces: readonly Provinsi[]): string {
  const id = pod.resi?.wilayah?.provinsiId;
  // Gives "-" when the POD has no province id, when the id is not in the list, or when the
  // province found has an empty name.
  return (id && provinces.find((p) => p.id === id)?.nama) || '-';
}

/** Choosing a province starts the region choice again: the old region may lie elsewhere. */
export function withProvince(filters: TorFilters, provinsiId: string): TorFilters {
  return { ...filters, provinsiId, wilayahId: '' };
}

/**
 * Works for any region shape with a provinsiId. Without a province it returns a copy of the whole
 * list; with one, regions whose provinsiId is null or absent drop out.
 */
export function regionChoices<W extends { provinsiId?: string | null }>(
  regions: readonly W[],
  provinsiId: string,
): W[] {
  return provinsiId === '' ? [...regions] : regions.filter((w) => w.provinsiId === provinsiId);
}

export const torSearchFields = (pod: Pod) => [
  pod.resi?.noResi,
  pod.resi?.namaSekolah,
  pod.supir?.name,
  pod.namaPenerima,
];

/**
 * The conditions are joined by "and", so a POD must pass them all. One without a resi fails as
 * soon as a province, region or school is chosen. The default index is a new Map per call; a
 * caller that wants to keep one between calls must pass its own.
 */
export function filterTorPods(
  pods: readonly Pod[],
  filters: TorFilters,
  index: SearchIndex<Pod> = new Map(),
): Pod[] {
  return pods.filter(
    (pod) =>
      indexedMatch(index, pod, torSearchFields, filters.search) &&
      (filters.provinsiId === '' || pod.resi?.wilayah?.provinsiId === filters.provinsiId) &&
      (filters.wilayahId === '' || pod.resi?.wilayahId === filters.wilayahId) &&
      (filters.school === '' || pod.resi?.namaSekolah === filters.school) &&
      matchesPodDate(pod, filters.date),
  );
}

/**
 * Gives the raw value to sort on, not the text shown. A POD without region yields '' and so sorts
 * before "aceh" when ascending, although regionNameOf would print "Gudang Utama" for it. A new
 * TorSortKey needs its own case here.
 */
export function torSortValue(pod: Pod, key: TorSortKey): string | number {
  switch (key) {
    case 'tanggalPod':
      return podTime(pod);
    case 'wilayah':
      return pod.resi?.wilayah?.namaWilayah ?? '';
    case 'pengantar':
      return pod.supir?.name ?? '';
    case 'noResi':
      return pod.resi?.noResi ?? '';
    case 'namaSekolah':
      return pod.resi?.namaSekolah ?? '';
  }
}

/** Texts in the device language's collation: "b" between "A" and "C". */
export function sortTorPods(
  pods: readonly Pod[],
  sort: SortState<TorSortKey>,
  compare: Compare = localeCompare(deviceLocale()),
): Pod[] {
  return sortPods(pods, sort, torSortValue, compare);
}

/**
 * Keyed by photo type code. A code added to PHOTO_TYPES needs an entry here, as torExportRows
 * looks its column name up by that code.
 */
const EXPORT_PHOTO_COLUMNS = {
  PLANG_SEKOLAH: 'Foto Plang',
  SERAH_TERIMA: 'Foto Terima',
  NO_RESI: 'Foto Resi',
  BAST: 'Foto BAST',
} as const;

/**
 * Roles other than KURIR, the empty one included, are written as [SUPIR].
 */
function delivererText(pod: Pod): string {
  if (!pod.supir) return '-';
  return `${pod.supir.role === 'KURIR' ? '[KURIR]' : '[SUPIR]'} ${pod.supir.name}`;
}

/** One row per listed POD; photo cells are full addresses, which the workbook turns into links. */
export function torExportRows(
  pods: readonly Pod[],
  provinces: readonly Provinsi[],
  resolve: (stored: string) => string,
): ExportRecord[] {
  return pods.map((pod) => {
    // The order of these keys is the column order of the sheet, so moving a line moves a column.
    const row: Record<string, string> = {
      Wilayah: regionNameOf(pod),
      Provinsi: provinceNameOf(pod, provinces),
      'No Resi': pod.resi?.noResi || '-',
      'Nama Sekolah': pod.resi?.namaSekolah || '-',
      Penerima: pod.namaPenerima || '-',
      'No HP': pod.noHpPenerima || '-',
      Pengantar: delivererText(pod),
      'Tanggal POD': formatPodNumericDate(pod.tanggalPod),
      'Waktu POD': pod.waktuPod || '-',
      Keterangan: pod.keterangan || '-',
    };
    // Writes a cell for each photo type even when the POD has no such photo, so the rows share the
    // same columns. PHOTO_TYPES decides their order.
    for (const type of PHOTO_TYPES) {
      const url = photoOf(pod, type.code)?.fileUrl;
      row[EXPORT_PHOTO_COLUMNS[type.code]] = url ? resolve(url) : '-';
    }
    // Added last, so sheets read by column position keep their columns.
    row.Direvisi = formatPodRevisionMoment(pod.direvisiPada);
    return row;
  });
}
