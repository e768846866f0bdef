import { isForeignKeyViolation } from '../db/errors.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, notFound, onField } from '../errors.ts';
import {
  type ProvinsiJson,
  presentProvinsi,
  presentWilayah,
  type WilayahJson,
} from '../presenters/wilayah.ts';
import { countResiByWilayah, wilayahExists } from '../queries/resi.ts';
import {
  countByWilayah,
  countForWilayah,
  deleteWilayahRow,
  findWilayahRow,
  insertProvinsi,
  insertWilayah,
  kodeWilayahTaken,
  listProvinsiRows,
  listWilayahRows,
  lockWilayahRow,
  provinsiExists,
  updateWilayahRow,
} from '../queries/wilayah.ts';
import { uniqueOr } from './refusals.ts';

export const KODE_MAX = 50;
export const NAMA_MAX = 200;
export const KABUPATEN_MAX_ENTRIES = 500;
export const KABUPATEN_ENTRY_MAX = 200;
export const PROVINSI_NAMA_MAX = 100;

/** The editable fields, texts trimmed; the code is set once, on creation. */
export interface WilayahFields {
  namaWilayah: string;
  /** Blank entries are dropped. */
  kabupatenList?: string[] | null;
  provinsiId?: string | null;
}

export interface NewWilayahInput extends WilayahFields {
  kodeWilayah: string;
}

/** A field left out stays as stored; `provinsiId: null` clears the province. */
export interface WilayahUpdateInput extends Partial<WilayahFields> {
  /** Only checked against the stored code. */
  kodeWilayah?: string;
}

const WILAYAH_NOT_FOUND = 'Wilayah tidak ditemukan';

/** For the records that point to a region: the region named must exist. */
export async function assertWilayahExists(db: Queryable, wilayahId: string | null): Promise<void> {
  if (wilayahId && !(await wilayahExists(db, wilayahId))) throw badRequest(WILAYAH_NOT_FOUND);
}

/** A missing `provinsiId` means "no province" and a missing list an empty one. */
function storedFields(input: WilayahFields) {
  return {
    namaWilayah: input.namaWilayah,
    kabupatenList: (input.kabupatenList ?? []).filter((entry) => entry !== ''),
    provinsiId: input.provinsiId ?? null,
  };
}

const codeTaken = (kode: string) => onField(conflict(`Kode wilayah ${kode} sudah digunakan`), 'kodeWilayah');

async function checkProvinsi(db: Queryable, provinsiId: string | null): Promise<void> {
  if (provinsiId !== null && !(await provinsiExists(db, provinsiId)))
    throw badRequest('Provinsi tidak ditemukan');
}

async function presentOne(db: Queryable, id: string): Promise<WilayahJson> {
  const row = await findWilayahRow(db, id);
  if (!row) throw notFound(WILAYAH_NOT_FOUND);
  const [resi, users] = await Promise.all([
    countForWilayah(db, 'resi', id),
    countForWilayah(db, 'users', id),
  ]);
  return presentWilayah(row, { resi, users });
}

export async function listWilayah(db: Queryable): Promise<WilayahJson[]> {
  const [rows, resi, users] = await Promise.all([
    listWilayahRows(db),
    countResiByWilayah(db),
    countByWilayah(db, 'users'),
  ]);
  return rows.map((row) =>
    presentWilayah(row, { resi: resi.get(row.id) ?? 0, users: users.get(row.id) ?? 0 }),
  );
}

/** Codes are kept in upper case: imports match them whatever the case typed. */
export async function createWilayah(db: Queryable, input: NewWilayahInput): Promise<WilayahJson> {
  const kodeWilayah = input.kodeWilayah.toUpperCase();
  const fields = storedFields(input);
  await checkProvinsi(db, fields.provinsiId);
  if (await kodeWilayahTaken(db, kodeWilayah)) throw codeTaken(kodeWilayah);
  const { id } = await uniqueOr(
    () => insertWilayah(db, { kodeWilayah, ...fields }),
    () => codeTaken(kodeWilayah),
  );
  return presentOne(db, id);
}

/** The code is the region's identity in imports and exports, so it never changes. */
export async function updateWilayah(
  tx: Queryable,
  id: string,
  input: WilayahUpdateInput,
): Promise<WilayahJson> {
  const current = await lockWilayahRow(tx, id);
  if (!current) throw notFound(WILAYAH_NOT_FOUND);
  const kode = input.kodeWilayah?.toUpperCase();
  if (kode !== undefined && kode !== current.kode_wilayah.toUpperCase())
    throw badRequest('Kode wilayah tidak dapat diubah');
  // A partial form must not wipe the regencies that the waybill auto-match and the import rely on.
  const fields = storedFields({
    namaWilayah: input.namaWilayah ?? current.nama_wilayah,
    kabupatenList: input.kabupatenList === undefined ? current.kabupaten_list : input.kabupatenList,
    provinsiId: input.provinsiId === undefined ? current.provinsi_id : input.provinsiId,
  });
  await checkProvinsi(tx, fields.provinsiId);
  await updateWilayahRow(tx, id, fields);
  return presentOne(tx, id);
}

/**
 * Refuses while anything still points to the region. The row lock makes a
 * waybill or user added meanwhile wait for the delete and then fail on its
 * foreign key, instead of ending up pointing nowhere.
 */
export async function deleteWilayah(
  tx: Queryable,
  id: string,
): Promise<{ kodeWilayah: string; namaWilayah: string }> {
  const current = await lockWilayahRow(tx, id);
  if (!current) throw notFound(WILAYAH_NOT_FOUND);
  const nama = current.nama_wilayah;
  const resi = await countForWilayah(tx, 'resi', id);
  const users = await countForWilayah(tx, 'users', id);
  const checker = await countForWilayah(tx, 'checker', id);
  if (resi + users + checker > 0)
    throw conflict(
      `Wilayah ${nama} masih dipakai oleh ${resi} resi, ${users} user dan ${checker} checker; pindahkan atau hapus data tersebut dahulu.`,
    );
  try {
    await deleteWilayahRow(tx, id);
  } catch (err) {
    if (isForeignKeyViolation(err))
      throw conflict(
        `Wilayah ${nama} masih dipakai oleh data lain; pindahkan atau hapus data tersebut dahulu.`,
      );
    throw err;
  }
  return { kodeWilayah: current.kode_wilayah, namaWilayah: nama };
}

export async function listProvinsi(db: Queryable): Promise<ProvinsiJson[]> {
  return (await listProvinsiRows(db)).map(presentProvinsi);
}

export async function createProvinsi(db: Queryable, nama: string): Promise<ProvinsiJson> {
  const row = await uniqueOr(
    () => insertProvinsi(db, nama),
    () => onField(conflict(`Provinsi ${nama} sudah ada`), 'nama'),
  );
  return presentProvinsi(row);
}
