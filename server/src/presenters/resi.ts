import type { PlottingResiLink, Resi } from '../../../src/model/resi.ts';
import type { PlottingLinkJson, ResiPageRow, WriteFields } from '../queries/resi.ts';
import { presentUserRef, type UserRefJson } from './user.ts';
import type { WilayahJson } from './wilayah.ts';

export type { PlottingLinkJson };

export interface ResiJson extends WriteFields {
  id: string;
  wilayah: Pick<
    WilayahJson,
    'id' | 'kodeWilayah' | 'namaWilayah' | 'kabupatenList' | 'provinsiId' | 'provinsi'
  > | null;
  status: string;
  createdAt: string;
  updatedAt: string;
  plottingResi: PlottingLinkJson[];
  pods: { id: string }[];
  assignedTo?: UserRefJson;
}

/** The rows arrive with their links, proofs and timestamps as the answer carries them. */
export function presentResiList(rows: readonly ResiPageRow[]): ResiJson[] {
  return rows.map((row) => {
    const json: ResiJson = {
      id: row.id,
      noResi: row.no_resi,
      namaSekolah: row.nama_sekolah,
      namaPenerima: row.nama_penerima,
      noHpPenerima: row.no_hp_penerima,
      kabupaten: row.kabupaten,
      kecamatan: row.kecamatan,
      kelurahan: row.kelurahan,
      wilayahId: row.wilayah_id,
      wilayah:
        row.wilayah_id && row.kode_wilayah !== null
          ? {
              id: row.wilayah_id,
              kodeWilayah: row.kode_wilayah,
              namaWilayah: row.nama_wilayah ?? '',
              kabupatenList: row.kabupaten_list ?? [],
              provinsiId: row.provinsi_id,
              provinsi:
                row.provinsi_id && row.provinsi_nama !== null
                  ? { id: row.provinsi_id, nama: row.provinsi_nama }
                  : null,
            }
          : null,
      status: row.status,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      plottingResi: row.plotting_resi satisfies PlottingResiLink[],
      pods: row.pods,
    } satisfies Resi;
    const assignedTo = presentUserRef(row.assigned_to_id, row.assigned_to_name);
    if (assignedTo) json.assignedTo = assignedTo;
    return json;
  });
}
