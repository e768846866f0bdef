/*
 * Turns a checker row and a list of photo rows into a JSON-ready record. The photo list may cover
 * several checkers, because the presenter keeps just the photos whose checker_id matches the row,
 * in the order given. Calendar dates become midnight UTC instants, while the two timestamps are
 * converted through Date.
 */
import type { Checker } from '../../../src/model/checker.ts';
import type { CheckerPhotoRow, CheckerRow } from '../queries/checker.ts';
import { presentUserRef } from './user.ts';

/** A calendar date as the midnight UTC instant: its UTC date is the stored one. */
const dayInstant = (date: string) => `${date}T00:00:00.000Z`;

/**
 * The region is null when the id is missing or when the join brought no kode_wilayah; a null name
 * alone doesn't drop it.
 */
export function presentChecker(row: CheckerRow, photos: readonly CheckerPhotoRow[]) {
  return {
    id: row.id,
    noSuratJalan: row.no_surat_jalan,
    tanggalAlokasi: dayInstant(row.tanggal_alokasi),
    tanggalDiterima: dayInstant(row.tanggal_diterima),
    jamDiterima: row.jam_diterima,
    titikDroping: row.titik_droping,
    areaAlokasi: row.area_alokasi,
    namaDriver: row.nama_driver,
    noHpDriver: row.no_hp_driver,
    nopol: row.nopol,
    jumlahAlokasi: row.jumlah_alokasi,
    jumlahTv: row.jumlah_tv,
    jumlahBracket: row.jumlah_bracket,
    jumlahBast: row.jumlah_bast,
    keterangan: row.keterangan,
    wilayahId: row.wilayah_id,
    wilayah:
      row.wilayah_id && row.kode_wilayah !== null
        ? { id: row.wilayah_id, kodeWilayah: row.kode_wilayah, namaWilayah: row.nama_wilayah ?? '' }
        : null,
    photos: photos
      .filter((photo) => photo.checker_id === row.id)
      .map((photo) => ({ id: photo.id, fileUrl: photo.file_url })),
    dibuatOleh: presentUserRef(row.dibuat_oleh_id, row.dibuat_oleh_name),
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  } satisfies Checker;
}

export type CheckerJson = ReturnType<typeof presentChecker>;
