import type { Wilayah } from './wilayah.ts';

/** The codes in the order of the register's status filter, with the labels it shows. */
export const RESI_STATUSES = [
  { code: 'TERDATA', label: 'TERDATA' },
  { code: 'TERSEDIA_DIGUDANG', label: 'TERSEDIA DIGUDANG' },
  { code: 'DALAM_PERJALANAN', label: 'DALAM PERJALANAN' },
  { code: 'TERDISTRIBUSI', label: 'TERDISTRIBUSI' },
  { code: 'TERVERIFIKASI', label: 'TERVERIFIKASI' },
] as const;

/** Set by a failed-delivery report; not offered by the status filter. */
export const GAGAL = 'GAGAL';
/** Being delivered; only the failed-delivery badge knows it. */
export const DIANTAR = 'DIANTAR';

export type ResiStatus = (typeof RESI_STATUSES)[number]['code'] | typeof GAGAL | typeof DIANTAR;

/** The five badge colours of the style sheet; any other class has the neutral look. */
export const BADGE_CLASSES = {
  terdata: 'badge-terdata',
  assigned: 'badge-assigned',
  diantar: 'badge-diantar',
  terkirim: 'badge-terkirim',
  gagal: 'badge-gagal',
} as const;

const STATUS_BADGES: Readonly<Record<string, string>> = {
  TERDATA: BADGE_CLASSES.terdata,
  TERSEDIA_DIGUDANG: BADGE_CLASSES.assigned,
  DALAM_PERJALANAN: BADGE_CLASSES.diantar,
  DIANTAR: BADGE_CLASSES.diantar,
  TERDISTRIBUSI: BADGE_CLASSES.terkirim,
  TERVERIFIKASI: BADGE_CLASSES.terkirim,
  GAGAL: BADGE_CLASSES.gagal,
};

/** A status badge in one of the five colours; a waybill without status reads as `TERDATA`. */
export function statusBadgeClassOf(status: string | null | undefined): string {
  return `badge ${STATUS_BADGES[status || 'TERDATA'] ?? BADGE_CLASSES.terdata}`;
}

export interface UserRef {
  id: string;
  name: string;
}

/** A waybill's link to a plotting; the first one is the current assignment. */
export interface PlottingResiLink {
  id: string;
  plottingId: string;
  createdAt: string;
  plotting: {
    id: string;
    createdAt: string;
    driver: UserRef | null;
    kurir: UserRef | null;
  };
}

export interface Resi {
  id: string;
  noResi: string;
  namaSekolah: string;
  namaPenerima?: string | null;
  noHpPenerima?: string | null;
  kabupaten?: string | null;
  kecamatan?: string | null;
  kelurahan?: string | null;
  wilayahId?: string | null;
  wilayah?: Wilayah | null;
  /** A status code; other screens may meet codes beyond `ResiStatus`. */
  status: string;
  createdAt?: string;
  updatedAt?: string;
  plottingResi?: PlottingResiLink[];
  assignedTo?: { id?: string; name: string } | null;
  /** Non-empty once the waybill has a proof of delivery. */
  pods?: { id: string }[];
}

/** The create and update body; `wilayahId` is left out when no region is chosen. */
export interface ResiWrite {
  noResi: string;
  namaSekolah: string;
  namaPenerima: string;
  noHpPenerima: string;
  kabupaten: string;
  kecamatan: string;
  kelurahan: string;
  wilayahId?: string;
}
