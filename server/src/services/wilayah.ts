import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import {
  type ProvinsiJson,
  presentProvinsi,
  presentWilayah,
  type WilayahJson,
} from '../presenters/wilayah.ts';
import { insertProvinsi, insertWilayah } from '../queries/regions.ts';
import {
  countByWilayah,
  countForWilayah,
  deleteWilayahRow,
  findWilayahRow,
  kodeWilayahTaken,
  listProvinsiRows,
  listWilayahRows,
  lockWilayahRow,
  provinsiExists,
  updateWilayahRow,
} from '../queries/wilayah.ts';
import type { NewWilayahInput, WilayahUpdateInput } from '../routes/wilayahInput.ts';

const WILAYAH_NOT_FOUND = 'Wilayah tidak ditemukan';

const codeTaken = (kode: string) => conflict(`Kode wilayah ${kode} sudah digunakan`);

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
    countByWilayah(db, 'resi'),
    countByWilayah(db, 'users'),
  ]);
  return rows.map((row) =>
    presentWilayah(row, { resi: resi.get(row.id) ?? 0, users: users.get(row.id) ?? 0 }),
  );
}

export async function createWilayah(db: Queryable, input: NewWilayahInput): Promise<WilayahJson> {
  const { kodeWilayah } = input;
  await checkProvinsi(db, input.provinsiId);
  if (await kodeWilayahTaken(db, kodeWilayah)) throw codeTaken(kodeWilayah);
  let id: string;
  try {
    ({ id } = await insertWilayah(db, input));
  } catch (err) {
    // Two requests with the same code at once: the unique index decides.
    if (isUniqueViolation(err)) throw codeTaken(kodeWilayah);
    throw err;
  }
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
  if (input.kodeWilayah !== undefined && input.kodeWilayah !== current.kode_wilayah.toUpperCase())
    throw badRequest('Kode wilayah tidak dapat diubah');
  await checkProvinsi(tx, input.provinsiId);
  await updateWilayahRow(tx, id, input);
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
  try {
    return presentProvinsi(await insertProvinsi(db, nama));
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(`Provinsi ${nama} sudah ada`);
    throw err;
  }
}
