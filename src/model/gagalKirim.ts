import type { Resi } from './resi.ts';

/** The statuses a warehouse administrator may give a failed waybill. */
export const GAGAL_KIRIM_SETTLEMENTS = ['TERSEDIA_DIGUDANG', 'TERVERIFIKASI'] as const;
export type GagalKirimSettlement = (typeof GAGAL_KIRIM_SETTLEMENTS)[number];

/** One failed-delivery report. */
export interface GagalKirim {
  id: string;
  resiId: string;
  resi?:
    | (Pick<Resi, 'id' | 'noResi' | 'namaSekolah' | 'wilayahId' | 'kabupaten'> & {
        status?: string | null;
        wilayah?: { id?: string; namaWilayah: string } | null;
      })
    | null;
  supir?: { id?: string; name: string } | null;
  kurir?: { id?: string; name: string } | null;
  /** Who sent the report. */
  pelapor?: { id?: string; name: string } | null;
  tanggal?: string | null;
  alasan?: string | null;
  fotoUrl?: string | null;
  statusResi?: string | null;
}
