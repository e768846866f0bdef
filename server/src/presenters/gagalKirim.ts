/*
 * Presents a failed-delivery report with its waybill and the people tied to it. The whole row goes
 * to presentWaybillRef, so it must carry the joined waybill columns; each person is null when the
 * id or the joined name is missing.
 */
import type { GagalKirim } from '../../../src/model/gagalKirim.ts';
import type { GagalKirimRow } from '../queries/gagalKirim.ts';
import { presentWaybillRef } from './resi.ts';
import { presentUserRef } from './user.ts';

export function presentGagalKirim(row: GagalKirimRow) {
  return {
    id: row.id,
    resiId: row.resi_id,
    resi: presentWaybillRef(row),
    pelapor: presentUserRef(row.pelapor_id, row.pelapor_name),
    supir: presentUserRef(row.supir_id, row.supir_name),
    kurir: presentUserRef(row.kurir_id, row.kurir_name),
    tanggal: new Date(row.tanggal).toISOString(),
    alasan: row.alasan,
    fotoUrl: row.foto_url,
    statusResi: row.status_resi,
  } satisfies GagalKirim;
}

export type GagalKirimJson = ReturnType<typeof presentGagalKirim>;
