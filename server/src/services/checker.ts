/*
 * Reads and writes checker records for a signed-in user, applying region rules both ways. Listing
 * narrows the filter to the user's region, while edits and deletions check the region of the
 * stored record under a lock before touching it. Photo URLs become stored paths in
 * checkCheckerPhotos before the transaction; create and edit then receive those paths as
 * input.photoUrls, claim them for the record and answer with the row read back.
 */
import { CHECKER_MAX_PHOTOS } from '../../../src/model/checker.ts';
import { assertCanTouchRegion, scopedWilayahId } from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, notFound } from '../errors.ts';
import { type CheckerJson, presentChecker } from '../presenters/checker.ts';
import {
  type CheckerFields,
  type CheckerFilter,
  deleteChecker,
  findCheckerRow,
  insertChecker,
  listCheckerRows,
  lockCheckerRow,
  photosOfCheckers,
  updateChecker,
} from '../queries/checker.ts';
import type { FileStorage } from '../storage/fileStorage.ts';
import { claimPhotos } from './photoClaims.ts';
import { uploadedPhotoPath } from './uploadedPhotos.ts';
import { assertWilayahExists } from './wilayah.ts';

export const CHECKER_NOT_FOUND = 'Data checker tidak ditemukan';
export const FOREIGN_REGION_CHECKER = 'Anda hanya dapat mengelola data checker di wilayah Anda sendiri';
export const TOO_MANY_PHOTOS = `Maksimal ${CHECKER_MAX_PHOTOS} foto per data checker`;

export type CheckerInput = CheckerFields;

/** A bound user lists the own region's records, whatever was asked. */
export async function listChecker(
  db: Queryable,
  user: AuthUser,
  filter: CheckerFilter,
): Promise<CheckerJson[]> {
  // The scoped region is spread last, so it replaces whatever wilayahId the filter carried.
  const rows = await listCheckerRows(db, { ...filter, wilayahId: scopedWilayahId(user, filter.wilayahId) });
  const photos = await photosOfCheckers(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => presentChecker(row, photos));
}

/** The photos as stored paths, each issued by our upload service. Read before the transaction opens. */
export async function checkCheckerPhotos(
  urls: readonly string[],
  ownHost: string,
  storage: FileStorage,
): Promise<string[]> {
  // Counted before the loop, so an oversized list costs no storage read.
  if (urls.length > CHECKER_MAX_PHOTOS) throw badRequest(TOO_MANY_PHOTOS);
  const paths: string[] = [];
  for (const [i, url] of urls.entries())
    paths.push(await uploadedPhotoPath(url, ownHost, storage, `Foto ${i + 1}`));
  return paths;
}

/** YYYY-MM-DD naming a real day. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  // The pattern alone lets 2026-02-30 through; parsing rolls it over to 2026-03-02, which no
  // longer equals the text. NaN is ruled out first because toISOString throws on an invalid date.
  const time = Date.parse(`${text}T00:00:00Z`);
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text;
}

function checkDates(input: CheckerInput): void {
  // Both dates are tested before throwing, so one answer can report both; a single problem is sent
  // as a plain string, two as an array.
  const wrong = [
    ['Tanggal alokasi', input.tanggalAlokasi],
    ['Tanggal diterima', input.tanggalDiterima],
  ].filter(([, value]) => !isCalendarDate(value));
  const texts = wrong.map(([label]) => `${label} harus berupa tanggal YYYY-MM-DD`);
  if (texts.length > 0) throw badRequest(texts.length === 1 ? texts[0] : texts);
}

/** A bound account writes into its own region only; leaving the region out means its own region. */
async function regionForWrite(
  db: Queryable,
  user: AuthUser,
  requested: string | null,
): Promise<string | null> {
  // A null or empty region skips this check and is settled by scopedWilayahId below.
  if (requested) assertCanTouchRegion(user, requested, FOREIGN_REGION_CHECKER);
  const wilayahId = scopedWilayahId(user, requested) ?? null;
  await assertWilayahExists(db, wilayahId);
  return wilayahId;
}

/**
 * Takes the caller's transaction handle, so it sees rows that are written but not yet committed.
 */
async function presentOne(db: Queryable, id: string): Promise<CheckerJson> {
  const row = await findCheckerRow(db, id);
  if (!row) throw notFound(CHECKER_NOT_FOUND);
  return presentChecker(row, await photosOfCheckers(db, [id]));
}

function claimCheckerPhotos(tx: Queryable, user: AuthUser, id: string, paths: readonly string[]) {
  const named = paths.map((path, i) => ({ label: `Foto ${i + 1}`, path }));
  return claimPhotos(tx, user, { kind: 'CHECKER', id }, named);
}

export async function createChecker(
  tx: Queryable,
  user: AuthUser,
  input: CheckerInput,
): Promise<CheckerJson> {
  checkDates(input);
  const fields = { ...input, wilayahId: await regionForWrite(tx, user, input.wilayahId) };
  const id = await insertChecker(tx, fields, user.id);
  // Claiming needs the new id, so it follows the insert; if it throws, the caller's transaction
  // must roll the row back.
  await claimCheckerPhotos(tx, user, id, input.photoUrls);
  return presentOne(tx, id);
}

export async function editChecker(
  tx: Queryable,
  user: AuthUser,
  id: string,
  input: CheckerInput,
): Promise<CheckerJson> {
  // Locked before the region check, so the region that was checked is still the row's region at
  // the update. The target region is checked separately in regionForWrite, as an edit may move the
  // record.
  const current = await lockCheckerRow(tx, id);
  if (!current) throw notFound(CHECKER_NOT_FOUND);
  assertCanTouchRegion(user, current.wilayah_id, FOREIGN_REGION_CHECKER);
  checkDates(input);
  const fields = { ...input, wilayahId: await regionForWrite(tx, user, input.wilayahId) };
  await updateChecker(tx, id, fields);
  await claimCheckerPhotos(tx, user, id, input.photoUrls);
  return presentOne(tx, id);
}

/** Yields the delivery note number of the deleted record. */
export async function removeChecker(tx: Queryable, user: AuthUser, id: string): Promise<string> {
  // The row is read before the delete because its no_surat_jalan is the return value.
  const current = await lockCheckerRow(tx, id);
  if (!current) throw notFound(CHECKER_NOT_FOUND);
  assertCanTouchRegion(user, current.wilayah_id, FOREIGN_REGION_CHECKER);
  await deleteChecker(tx, id);
  return current.no_surat_jalan;
}
