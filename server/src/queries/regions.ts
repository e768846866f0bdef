/*
 * Inserts provinces and regions, each returned as stored with the id and times the database filled
 * in, and counts both tables together. A region may point to a province, whose id must then be
 * known first, so the province is inserted before it.
 */
import type { Queryable } from '../db/index.ts';

export interface ProvinsiRow {
  id: string;
  nama: string;
  created_at: Date;
}

export interface WilayahRow {
  id: string;
  kode_wilayah: string;
  nama_wilayah: string;
  kabupaten_list: string[];
  provinsi_id: string | null;
  created_at: Date;
  updated_at: Date;
}

export function insertProvinsi(db: Queryable, nama: string): Promise<ProvinsiRow> {
  return db.one<ProvinsiRow>('INSERT INTO provinsi (nama) VALUES ($1) RETURNING id, nama, created_at', [
    nama,
  ]);
}

export interface NewWilayah {
  kodeWilayah: string;
  namaWilayah: string;
  kabupatenList: readonly string[];
  provinsiId?: string | null;
}

/**
 * A missing `provinsiId` is stored as NULL, the same as an explicit null: a region without a
 * province.
 */
export function insertWilayah(db: Queryable, wilayah: NewWilayah): Promise<WilayahRow> {
  return db.one<WilayahRow>(
    `INSERT INTO wilayah (kode_wilayah, nama_wilayah, kabupaten_list, provinsi_id)
     VALUES ($1, $2, $3::text[], $4)
     RETURNING id, kode_wilayah, nama_wilayah, kabupaten_list, provinsi_id, created_at, updated_at`,
    [wilayah.kodeWilayah, wilayah.namaWilayah, wilayah.kabupatenList, wilayah.provinsiId ?? null],
  );
}

/**
 * Both counts come from one statement and so one snapshot: 3 regions and 2 provinces give 5, and 0
 * means both tables are empty.
 */
export async function countRegionsAndProvinces(db: Queryable): Promise<number> {
  const row = await db.one<{ count: number }>(
    'SELECT (SELECT count(*) FROM wilayah) + (SELECT count(*) FROM provinsi) AS count',
  );
  return row.count;
}
