import { type SortState, sortByValue } from '../../../components/table/sort';
import { matchesSearch } from '../../../model/listMatch';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import type { ExportRecord } from '../../../services/exportToXlsx';

export type WilayahSortKey = 'kodeWilayah' | 'namaWilayah' | 'provinsi' | 'kabupaten' | 'resi' | 'user';

export interface WilayahFormValues {
  provinsiId: string;
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenText: string;
}

export interface WilayahWriteBody {
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList: string[];
  /** null clears a stored province; absent leaves it as stored. */
  provinsiId?: string | null;
}

function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function resiCount(w: Wilayah): number {
  return countOf(w._count?.resi) ?? countOf(w._count?.resis) ?? 0;
}

export function userCount(w: Wilayah): number {
  return countOf(w._count?.users) ?? 0;
}

export function kabupatenOf(w: Wilayah): string[] {
  return Array.isArray(w.kabupatenList) ? w.kabupatenList : [];
}

export function joinKabupaten(w: Wilayah): string {
  return kabupatenOf(w).join(', ');
}

export function provinsiName(w: Wilayah): string {
  return w.provinsi?.nama ?? '';
}

/** Pieces between commas, trimmed, empty ones dropped, in the order and case typed. */
export function splitKabupaten(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function searchWilayah(list: readonly Wilayah[], search: string): Wilayah[] {
  return list.filter((w) =>
    matchesSearch([w.namaWilayah, w.kodeWilayah, provinsiName(w), ...kabupatenOf(w)], search),
  );
}

const SORT_VALUE: Record<WilayahSortKey, (w: Wilayah) => string | number> = {
  kodeWilayah: (w) => w.kodeWilayah ?? '',
  namaWilayah: (w) => w.namaWilayah ?? '',
  provinsi: provinsiName,
  kabupaten: joinKabupaten,
  resi: resiCount,
  user: userCount,
};

/** Without a sort key the backend's order stays; equal values keep it too. */
export function sortWilayah(list: readonly Wilayah[], sort: SortState<WilayahSortKey>): Wilayah[] {
  return sortByValue(list, sort, (w, key) => SORT_VALUE[key](w));
}

export function formValuesFor(w: Wilayah | null): WilayahFormValues {
  if (!w) return { provinsiId: '', kodeWilayah: '', namaWilayah: '', kabupatenText: '' };
  return {
    provinsiId: w.provinsiId ?? '',
    kodeWilayah: w.kodeWilayah ?? '',
    namaWilayah: w.namaWilayah ?? '',
    kabupatenText: joinKabupaten(w),
  };
}

/**
 * An existing region always sends its stored code: the code cannot change after creation.
 * An update is partial, so "no province" on an existing region must be said as null;
 * a new region has nothing to clear and leaves the key out.
 */
export function buildWriteBody(values: WilayahFormValues, editing: Wilayah | null): WilayahWriteBody {
  const body: WilayahWriteBody = {
    kodeWilayah: editing ? editing.kodeWilayah : values.kodeWilayah.toUpperCase(),
    namaWilayah: values.namaWilayah,
    kabupatenList: splitKabupaten(values.kabupatenText),
  };
  if (values.provinsiId !== '') body.provinsiId = values.provinsiId;
  else if (editing) body.provinsiId = null;
  return body;
}

export function exportRows(list: readonly Wilayah[]): ExportRecord[] {
  return list.map((w) => ({
    Kode: w.kodeWilayah,
    'Nama Wilayah': w.namaWilayah,
    Provinsi: provinsiName(w) || '-',
    'Kabupaten/Kota': joinKabupaten(w) || '-',
    'Total Resi': resiCount(w),
    'Total User': userCount(w),
  }));
}

export interface ProvinsiRow {
  id: string;
  nama: string;
  regionCount: number;
}

/** Each province with the number of regions that name it, in name order. */
export function provinsiRows(provinces: readonly Provinsi[], regions: readonly Wilayah[]): ProvinsiRow[] {
  return provinces
    .map((p) => ({
      id: p.id,
      nama: p.nama,
      regionCount: regions.filter((w) => w.provinsiId === p.id).length,
    }))
    .sort((a, b) => a.nama.localeCompare(b.nama, 'id'));
}
