/*
 * Lists, creates, edits and deletes the accounts an actor may manage. The policy functions decide
 * what is allowed, the query functions read and write, and the code here fixes the order and turns
 * each refusal into an error with its message. Edits and deletions first take the target through
 * lockUser, then check the actor's right to it, then the rules on the actor's own account and the
 * last SUPERADMIN, and write only after that. The functions taking tx expect to run inside the
 * caller's transaction, so that checks and writes stand or fall together.
 */
import type { AuthUser } from '../auth/sessionUser.ts';
import {
  listedRegion,
  mayAssignRole,
  mayCoverProvinces,
  mayUseRegion,
  REGION_REFUSING_ROLES,
  REGIONLESS_ROLES,
  refusalFor,
  type UserRefusal,
} from '../auth/userPolicy.ts';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.ts';
import type { Queryable } from '../db/index.ts';
import { canonicalEmail } from '../email.ts';
import { badRequest, conflict, forbidden, notFound, onField } from '../errors.ts';
import { type ManagedUserJson, presentManagedUser } from '../presenters/managedUser.ts';
import {
  deleteUserRow,
  emailTaken,
  existingIds,
  findManagedUserRow,
  type LockedUser,
  listManagedUserRows,
  lockActiveSuperadmins,
  lockUser,
  provinsiOfWilayah,
  referencesToUser,
  revokeSessionsOfUser,
  type UserChanges,
  updateUserRow,
} from '../queries/managedUsers.ts';
import { insertUser, setUserProvinsi } from '../queries/users.ts';
import { permissionsOfRole, roleExists } from './permissions.ts';

export const USER_NOT_FOUND = 'User tidak ditemukan';
export const FOREIGN_REGION_USER = 'Anda hanya dapat mengelola user di wilayah Anda sendiri';
export const FOREIGN_PROVINSI = 'Anda hanya dapat memilih provinsi wilayah Anda sendiri';
export const SELF_DELETE = 'Anda tidak dapat menghapus akun Anda sendiri';
export const SELF_DEACTIVATE = 'Anda tidak dapat menonaktifkan akun Anda sendiri';
export const LAST_SUPERADMIN = 'SUPERADMIN aktif terakhir tidak dapat dinonaktifkan atau dihapus';
export const NAME_REQUIRED = 'Nama wajib diisi';
export const INVALID_EMAIL = 'email harus berupa alamat email yang valid';

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** What a table pointing to an account is called in a refusal. */
const REFERENCE_NAMES: Record<string, string> = {
  plotting: 'plotting',
  pod: 'POD',
  gagal_kirim: 'laporan gagal kirim',
  checker: 'data checker',
};

const roleRefusal = (role: string) => forbidden(`Anda tidak dapat mengelola akun dengan role ${role}`);

/**
 * Any reason other than REGION or PROVINSI ends in the refusal that names the role.
 */
function refuse(reason: UserRefusal, role: string): Error {
  if (reason === 'REGION') return forbidden(FOREIGN_REGION_USER);
  if (reason === 'PROVINSI') return forbidden(FOREIGN_PROVINSI);
  return roleRefusal(role);
}

export interface UserQuery {
  wilayahId?: string;
}

export async function listUsers(
  db: Queryable,
  actor: AuthUser,
  query: UserQuery,
): Promise<ManagedUserJson[]> {
  // The requested region goes through listedRegion with the actor first, so the query runs on the
  // region the policy settles on and not on the raw request.
  return (await listManagedUserRows(db, listedRegion(actor, query.wilayahId))).map(presentManagedUser);
}

/**
 * Also used after a write, so the answer shows the account as the transaction now holds it.
 */
async function presentOne(db: Queryable, id: string): Promise<ManagedUserJson> {
  const row = await findManagedUserRow(db, id);
  if (!row) throw notFound(USER_NOT_FOUND);
  return presentManagedUser(row);
}

function cleanName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw onField(badRequest(NAME_REQUIRED), 'name');
  return trimmed;
}

/**
 * Missing, empty and blank numbers all become null, so "no phone" is stored in one form only.
 */
const cleanNoHp = (noHp: string | null | undefined) => (noHp?.trim() ? noHp.trim() : null);

/** The region and provinces an account of this role may hold, as the actor may give them. */
async function checkPlacement(
  tx: Queryable,
  actor: AuthUser,
  role: string,
  wilayahId: string | null,
  provinsiIds: readonly string[],
): Promise<void> {
  // These two checks leave three kinds of role: one that must have a region, one that must not,
  // and one that is only in REGIONLESS_ROLES and may go either way.
  if (wilayahId === null && !REGIONLESS_ROLES.includes(role))
    throw badRequest(`Wilayah kerja wajib diisi untuk role ${role}`);
  if (wilayahId !== null && REGION_REFUSING_ROLES.includes(role))
    throw badRequest(`Role ${role} tidak memakai wilayah kerja; pilih provinsi cakupannya`);
  // The actor's right to the region is settled before the lookup, so a refused actor does not
  // learn whether that region exists.
  if (!mayUseRegion(actor, wilayahId)) throw refuse('REGION', role);
  if (wilayahId !== null && !(await existingIds(tx, 'wilayah', [wilayahId])).has(wilayahId))
    throw badRequest('Wilayah tidak ditemukan');
  const found = await existingIds(tx, 'provinsi', provinsiIds);
  // An empty list passes, since some finds nothing in it. One unknown id refuses the whole list.
  if (provinsiIds.some((id) => !found.has(id))) throw badRequest('Provinsi tidak ditemukan');
  // The actor's own province is looked up only if the actor has a region; otherwise the policy is
  // given null.
  const ownProvinsi = actor.wilayahId ? await provinsiOfWilayah(tx, actor.wilayahId) : null;
  if (!mayCoverProvinces(actor, ownProvinsi, provinsiIds)) throw refuse('PROVINSI', role);
}

async function assertMayTouch(tx: Queryable, actor: AuthUser, target: LockedUser): Promise<void> {
  const reason = refusalFor(
    actor,
    { role: target.role, wilayahId: target.wilayah_id },
    await permissionsOfRole(tx, target.role),
  );
  if (reason) throw refuse(reason, target.role);
}

/** Deactivating or deleting must leave an active SUPERADMIN behind. */
async function assertNotLastSuperadmin(tx: Queryable, target: LockedUser): Promise<void> {
  // An inactive account or one with another role takes no active SUPERADMIN away, so the lock
  // below is not needed for it.
  if (target.role !== 'SUPERADMIN' || !target.is_active) return;
  const active = await lockActiveSuperadmins(tx);
  // Passes as soon as one other active id is in the list. With only the target in it, or with an
  // empty list, every is true and the change is refused.
  if (active.every((id) => id === target.id)) throw conflict(LAST_SUPERADMIN);
}

export interface NewUserInput {
  name: string;
  email: string;
  passwordHash: string;
  role: string;
  noHp?: string | null;
  wilayahId?: string | null;
  provinsiIds?: string[];
}

/**
 * The role is settled before the region, because both the default region and the placement rules
 * depend on it. An unknown role is refused before its permissions are read.
 */
export async function createUser(
  tx: Queryable,
  actor: AuthUser,
  input: NewUserInput,
): Promise<ManagedUserJson> {
  const name = cleanName(input.name);
  const email = canonicalEmail(input.email);
  if (!EMAIL_SHAPE.test(email)) throw onField(badRequest(INVALID_EMAIL), 'email');
  const { role } = input;
  if (!(await roleExists(tx, role))) throw badRequest(`Role ${role} tidak dikenal`);
  if (!mayAssignRole(actor, role, await permissionsOfRole(tx, role))) throw roleRefusal(role);
  // A bound actor's new accounts land in its own region unless it names another (refused below).
  const wilayahId = input.wilayahId || (REGIONLESS_ROLES.includes(role) ? null : listedRegion(actor, null));
  // A province named twice is kept once, so it is not handed to setUserProvinsi a second time.
  const provinsiIds = [...new Set(input.provinsiIds ?? [])];
  await checkPlacement(tx, actor, role, wilayahId ?? null, provinsiIds);
  // Builds the one answer for a used email, whether the check below finds it or the insert runs
  // into it.
  const taken = () => onField(conflict(`Email ${email} sudah terdaftar`), 'email');
  if (await emailTaken(tx, email)) throw taken();
  try {
    const row = await insertUser(tx, {
      name,
      email,
      passwordHash: input.passwordHash,
      role,
      noHp: cleanNoHp(input.noHp),
      wilayahId,
    });
    await setUserProvinsi(tx, row.id, provinsiIds);
    return presentOne(tx, row.id);
  } catch (err) {
    // Another request can take the email between the check and the insert; the database's unique
    // constraint then decides, and the caller still gets the conflict on the email field.
    if (isUniqueViolation(err)) throw taken();
    throw err;
  }
}

export interface UserUpdateInput {
  name?: string;
  noHp?: string | null;
  wilayahId?: string | null;
  provinsiIds?: string[];
  isActive?: boolean;
  passwordHash?: string;
}

export interface UserUpdateResult {
  user: ManagedUserJson;
  /** What changed, in the words of the audit trail. */
  changes: string[];
}

/**
 * Fields left out stay as they are. The guard reads the account afresh on every
 * request, so a new region or a deactivation applies to the user's next request;
 * a deactivation or a password set by someone else also ends the refresh sessions.
 */
export async function updateUser(
  tx: Queryable,
  actor: AuthUser,
  id: string,
  input: UserUpdateInput,
  now: Date,
): Promise<UserUpdateResult> {
  const target = await lockUser(tx, id);
  if (!target) throw notFound(USER_NOT_FOUND);
  await assertMayTouch(tx, actor, target);
  const current = await presentOne(tx, id);
  // Undefined keeps the present region, while null or an empty string removes it.
  const wilayahId = input.wilayahId === undefined ? target.wilayah_id : input.wilayahId || null;
  const provinsiIds =
    input.provinsiIds === undefined ? current.provinsis.map((p) => p.id) : [...new Set(input.provinsiIds)];
  // The part left out is filled in from the account, so region and provinces are checked as the
  // pair they will form. An edit that sends neither, such as a new name, skips the check.
  if (input.wilayahId !== undefined || input.provinsiIds !== undefined)
    await checkPlacement(tx, actor, target.role, wilayahId, provinsiIds);
  // True only for a change from active to inactive: sending false for an inactive account triggers
  // neither the guards nor the end of its sessions.
  const deactivating = input.isActive === false && target.is_active;
  if (deactivating && target.id === actor.id) throw badRequest(SELF_DEACTIVATE);
  if (deactivating) await assertNotLastSuperadmin(tx, target);

  // Here undefined marks a field that was left out and null one that is to be emptied, so the two
  // must not be merged.
  const changes: UserChanges = {
    name: input.name === undefined ? undefined : cleanName(input.name),
    noHp: input.noHp === undefined ? undefined : cleanNoHp(input.noHp),
    wilayahId: input.wilayahId === undefined ? undefined : wilayahId,
    isActive: input.isActive,
    passwordHash: input.passwordHash,
  };
  await updateUserRow(tx, id, changes);
  if (input.provinsiIds !== undefined) await setUserProvinsi(tx, id, provinsiIds);
  // Someone who changes their own password stays signed in; one set by another user ends the
  // account's sessions.
  if (deactivating || (input.passwordHash && target.id !== actor.id)) await revokeSessionsOfUser(tx, id, now);

  const user = await presentOne(tx, id);
  // The words come from comparing the account before and after the write. The password is not part
  // of that account data, so it is passed as a flag.
  return { user, changes: describeChanges(current, user, input.passwordHash !== undefined) };
}

/** The audit words for an edit: only what really changed. */
export function describeChanges(
  before: ManagedUserJson,
  after: ManagedUserJson,
  passwordSet: boolean,
): string[] {
  // Ids are sorted before comparing, so order alone is no change. The sort works on the array map
  // returns and leaves the account's own list as it was.
  const provinces = (u: ManagedUserJson) =>
    u.provinsis
      .map((p) => p.id)
      .sort()
      .join(',');
  const words: string[] = [];
  if (before.name !== after.name) words.push('nama');
  if ((before.noHp ?? null) !== (after.noHp ?? null)) words.push('no. HP');
  // Names the new region by its code, or a dash if the account has none now.
  if ((before.wilayahId ?? null) !== (after.wilayahId ?? null))
    words.push(`wilayah ${after.wilayah?.kodeWilayah ?? '—'}`);
  if (provinces(before) !== provinces(after)) words.push('provinsi');
  if (passwordSet) words.push('password');
  if (before.isActive !== after.isActive) words.push(after.isActive ? 'diaktifkan' : 'dinonaktifkan');
  return words;
}

/** "2 plotting dan 1 POD". */
export function referenceWords(counts: ReadonlyMap<string, number>): string {
  // Parts follow the map's order. Three of them give "a, b dan c", a single one stands alone, and
  // an empty map gives an empty string.
  const parts = [...counts].map(([table, n]) => `${n} ${REFERENCE_NAMES[table] ?? table}`);
  return parts.length <= 1
    ? parts.join('')
    : `${parts.slice(0, -1).join(', ')} dan ${parts[parts.length - 1]}`;
}

/** Accounts that records still point to stay; they can be deactivated instead. */
export async function deleteUser(tx: Queryable, actor: AuthUser, id: string): Promise<LockedUser> {
  const target = await lockUser(tx, id);
  if (!target) throw notFound(USER_NOT_FOUND);
  await assertMayTouch(tx, actor, target);
  if (target.id === actor.id) throw badRequest(SELF_DELETE);
  await assertNotLastSuperadmin(tx, target);
  const inUse = (what: string) =>
    conflict(
      `User ${target.name} tidak dapat dihapus karena masih dipakai oleh ${what}; nonaktifkan akun ini sebagai gantinya.`,
    );
  // Looked up before the delete so that the refusal can say which records still use the account; a
  // failed delete alone would not give the counts.
  const references = await referencesToUser(tx, id);
  if (references.size > 0) throw inUse(referenceWords(references));
  try {
    await deleteUserRow(tx, id);
  } catch (err) {
    // A referencing row written meanwhile by a table the catalog check missed.
    if (isForeignKeyViolation(err)) throw inUse('data lain');
    throw err;
  }
  // The row as read before the delete, so the caller can still tell whose account it was.
  return target;
}
