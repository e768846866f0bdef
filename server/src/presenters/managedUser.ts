/*
 * Turns a managed user row into JSON, with the region and the provinces nested and the timestamps
 * as ISO strings.
 */
import type { ManagedUser } from '../../../src/model/user.ts';
import type { ManagedUserRow } from '../queries/managedUsers.ts';

export type ManagedUserJson = ManagedUser;

/**
 * The region needs its id, code and name all present, whereas the waybill list tolerates a null
 * name. wilayahId is passed on even when wilayah is null.
 */
export function presentManagedUser(row: ManagedUserRow): ManagedUserJson {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    noHp: row.no_hp,
    wilayahId: row.wilayah_id,
    wilayah:
      row.wilayah_id && row.kode_wilayah !== null && row.nama_wilayah !== null
        ? {
            id: row.wilayah_id,
            kodeWilayah: row.kode_wilayah,
            namaWilayah: row.nama_wilayah,
            provinsiId: row.wilayah_provinsi_id,
          }
        : null,
    provinsis: row.provinsis.map((p) => ({ id: p.id, nama: p.nama })),
    isActive: row.is_active,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  } satisfies ManagedUser;
}
