/*
 * Presents regions and provinces. A region nests its province through the same presenter that
 * handles a province alone, and its counts of waybills and users come from the caller as an
 * argument instead of from the row.
 */
import type { Provinsi, Wilayah } from '../../../src/model/wilayah.ts';
import type { ProvinsiRow, WilayahWithProvinsiRow } from '../queries/wilayah.ts';

export interface ProvinsiJson {
  id: string;
  nama: string;
}

export interface WilayahJson {
  id: string;
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList: string[];
  provinsiId: string | null;
  provinsi: ProvinsiJson | null;
  createdAt: string;
  updatedAt: string;
  _count: { resi: number; users: number };
}

export function presentProvinsi(row: Pick<ProvinsiRow, 'id' | 'nama'>): ProvinsiJson {
  return { id: row.id, nama: row.nama } satisfies Provinsi;
}

/**
 * A null kabupaten_list becomes an empty array, so readers can iterate without a check. The
 * province is null unless both its id and joined name are there, though provinsiId is passed on
 * either way.
 */
export function presentWilayah(
  row: WilayahWithProvinsiRow,
  counts: { resi: number; users: number },
): WilayahJson {
  return {
    id: row.id,
    kodeWilayah: row.kode_wilayah,
    namaWilayah: row.nama_wilayah,
    kabupatenList: row.kabupaten_list ?? [],
    provinsiId: row.provinsi_id,
    provinsi:
      row.provinsi_id && row.provinsi_nama !== null
        ? presentProvinsi({ id: row.provinsi_id, nama: row.provinsi_nama })
        : null,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
    _count: counts,
  } satisfies Wilayah;
}
