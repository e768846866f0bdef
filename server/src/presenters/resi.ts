import type { PlottingResiLink, Resi } from '../../../src/model/resi.ts';
import type { PlottingLinkRow, PodRefRow, ResiListRow, WriteFields } from '../queries/resi.ts';
import { presentUserRef, type UserRefJson } from './user.ts';
import type { WilayahJson } from './wilayah.ts';

export interface PlottingLinkJson {
  id: string;
  plottingId: string;
  createdAt: string;
  plotting: { id: string; createdAt: string; driver: UserRefJson | null; kurir: UserRefJson | null };
}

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

const iso = (value: Date) => new Date(value).toISOString();

function presentLink(row: PlottingLinkRow): PlottingLinkJson {
  return {
    id: row.id,
    plottingId: row.plotting_id,
    createdAt: iso(row.created_at),
    plotting: {
      id: row.plotting_id,
      createdAt: iso(row.plotting_created_at),
      driver: presentUserRef(row.driver_id, row.driver_name),
      kurir: presentUserRef(row.kurir_id, row.kurir_name),
    },
  } satisfies PlottingResiLink;
}

export interface ResiEmbeds {
  links: readonly PlottingLinkRow[];
  pods: readonly PodRefRow[];
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(key(item));
    if (list) list.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

/** Links and PODs arrive as flat lists for the whole page; each waybill gets its own, in their order. */
export function presentResiList(rows: readonly ResiListRow[], embeds: ResiEmbeds): ResiJson[] {
  const links = groupBy(embeds.links, (link) => link.resi_id);
  const pods = groupBy(embeds.pods, (pod) => pod.resi_id);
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
      createdAt: iso(row.created_at),
      updatedAt: iso(row.updated_at),
      plottingResi: (links.get(row.id) ?? []).map(presentLink),
      pods: (pods.get(row.id) ?? []).map((pod) => ({ id: pod.id })),
    } satisfies Resi;
    const assignedTo = presentUserRef(row.assigned_to_id, row.assigned_to_name);
    if (assignedTo) json.assignedTo = assignedTo;
    return json;
  });
}
