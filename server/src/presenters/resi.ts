/*
 * Builds the JSON of the waybill list and the shorter waybill reference that other records embed.
 * List rows pass through nearly unchanged, with the region and its province nested from flat
 * joined columns and the assignee added last. The reference needs only the columns of
 * WaybillRefRow, so failed-delivery reports and proofs of delivery describe their waybill in the
 * same way.
 */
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
  /**
   * Left out, rather than null, when no assignee is known.
   */
  assignedTo?: UserRefJson;
}

/** The rows arrive with their links, proofs and timestamps as the answer carries them. */
export function presentResiList(rows: readonly ResiPageRow[]): ResiJson[] {
  return rows.map((row) => {
    // The nesting can stop at two levels: without a region code there is no region, and inside a
    // region a missing province name gives a null province. A null region name or kabupaten_list
    // gets a default and doesn't drop the region.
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
    // Setting the property only when there is a value keeps the key out of the JSON; the optional
    // type doesn't admit null.
    if (assignedTo) json.assignedTo = assignedTo;
    return json;
  });
}

/** The columns a record joined to its waybill carries about that waybill and its region. */
export interface WaybillRefRow {
  resi_id: string;
  no_resi: string;
  nama_sekolah: string;
  kabupaten: string | null;
  resi_status: string;
  wilayah_id: string | null;
  nama_wilayah: string | null;
}

/** The waybill a record belongs to; `wilayahExtra` adds what one answer tells more of the region. */
export function presentWaybillRef<Extra extends object = object>(
  row: WaybillRefRow,
  wilayahExtra: Extra = {} as Extra,
) {
  // A region id without a joined name gives a null wilayah, while wilayahId still holds the id.
  // The extra fields are spread last, so they would override id or namaWilayah if they used those
  // keys, and they vanish along with a null region.
  return {
    id: row.resi_id,
    noResi: row.no_resi,
    namaSekolah: row.nama_sekolah,
    kabupaten: row.kabupaten,
    status: row.resi_status,
    wilayahId: row.wilayah_id,
    wilayah:
      row.wilayah_id && row.nama_wilayah !== null
        ? { id: row.wilayah_id, namaWilayah: row.nama_wilayah, ...wilayahExtra }
        : null,
  };
}
