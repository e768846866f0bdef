import type { Wilayah } from './wilayah.ts';

export const CHECKER_MAX_PHOTOS = 20;

/** The four counts of a checker record, in form order. */
export const CHECKER_COUNTS = ['jumlahAlokasi', 'jumlahTv', 'jumlahBracket', 'jumlahBast'] as const;
export type CheckerCount = (typeof CHECKER_COUNTS)[number];

/** A record of goods received at a warehouse. */
export interface Checker {
  id: string;
  noSuratJalan: string;
  /** ISO 8601 date-time of the calendar day. */
  tanggalAlokasi?: string | null;
  tanggalDiterima?: string | null;
  jamDiterima?: string | null;
  titikDroping?: string | null;
  areaAlokasi?: string | null;
  namaDriver?: string | null;
  noHpDriver?: string | null;
  nopol?: string | null;
  jumlahAlokasi?: number | null;
  jumlahTv?: number | null;
  jumlahBracket?: number | null;
  jumlahBast?: number | null;
  keterangan?: string | null;
  wilayahId?: string | null;
  wilayah?: Pick<Wilayah, 'id' | 'namaWilayah' | 'kodeWilayah'> | null;
  photos?: { id?: string; fileUrl: string }[];
  dibuatOleh?: { id?: string; name: string } | null;
  createdAt?: string;
  updatedAt?: string;
}

/** The create and update body; dates are YYYY-MM-DD. */
export interface CheckerWrite {
  noSuratJalan: string;
  tanggalAlokasi: string;
  tanggalDiterima: string;
  jamDiterima: string;
  titikDroping: string;
  areaAlokasi: string;
  namaDriver: string;
  noHpDriver: string;
  nopol: string;
  jumlahAlokasi: number;
  jumlahTv: number;
  jumlahBracket: number;
  jumlahBast: number;
  keterangan: string;
  wilayahId?: string;
  photoUrls: string[];
}
