/*
 * Assigns waybills to a driver, a courier or both, and lists the resulting tasks for those
 * carriers. Creating a plotting goes from checks on the request alone, through the people and the
 * region, to the locked waybills; only when nothing is refused does it insert the plotting and
 * move the waybills into transit. Region limits come from the policies, which narrow what a bound
 * account may list, name or touch. The writing functions share the caller's transaction, so an
 * error at a late step relies on its rollback.
 */
import type { Assignee } from '../../../src/model/plotting.ts';
import { IN_TRANSIT, IN_TRANSIT_STATUSES, isPlottingStatus } from '../../../src/model/plottingStatuses.ts';
import {
  assertCanTouchRegion,
  assertCanTouchRegions,
  carriesTasks,
  listedWilayahId,
  scopedWilayahId,
} from '../auth/policies.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { type PlottingItemJson, type PlottingJson, presentPlotting } from '../presenters/plotting.ts';
import {
  type AssigneeRow,
  findActiveByRole,
  findPlottingRow,
  insertPlotting,
  listActiveByRole,
  lockWaybills,
  moveWaybills,
  tasksOf,
} from '../queries/plotting.ts';
import { numberList } from './refusals.ts';
import { presentWaybills } from './resi.ts';
import { assertWilayahExists } from './wilayah.ts';

export const PLOTTING_MAX_RESI = 2000;
export const NOPOL_MAX = 20;
export const NO_ASSIGNEE_TEXT = 'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!';
export const NO_RESI_TEXT = 'Pilih minimal 1 resi!';

/**
 * At least one of driverId and kurirId must be filled; an empty string counts as none, just like
 * null.
 */
export interface PlottingInput {
  driverId?: string | null;
  kurirId?: string | null;
  resiIds: string[];
  /** YYYY-MM-DD; none means today. */
  tanggalKirim?: string | null;
  /** Trimmed; none means "-". */
  nopol?: string | null;
  wilayahId?: string | null;
}

export const FOREIGN_REGION_RESI = 'Anda hanya dapat mem-plot resi di wilayah Anda sendiri';
export const FOREIGN_REGION_ASSIGNEE = 'Anda hanya dapat menugaskan supir dan kurir di wilayah Anda sendiri';
export const TASKS_ONLY_FOR_CARRIERS = 'Daftar tugas hanya untuk akun supir dan kurir';

export type AssigneeRole = 'SUPIR' | 'KURIR';

export interface AssigneeJson {
  id: string;
  name: string;
  wilayahId: string | null;
}

/** A region-bound caller gets the own region's accounts, whatever was asked. */
export async function listAssignees(
  db: Queryable,
  user: AuthUser,
  role: AssigneeRole,
  requestedWilayahId?: string,
): Promise<AssigneeJson[]> {
  const scope = listedWilayahId(user, requestedWilayahId);
  // Without a scope the answer is an empty list, not a refusal.
  if (!scope) return [];
  const rows = await listActiveByRole(db, role, scope.wilayahId);
  // The satisfies clause makes the compiler hold this shape to the shared Assignee model, so a
  // change on either side shows up at build time.
  return rows.map((row) => ({ id: row.id, name: row.name, wilayahId: row.wilayah_id }) satisfies Assignee);
}

async function assignee(
  tx: Queryable,
  user: AuthUser,
  id: string | null | undefined,
  role: AssigneeRole,
): Promise<AssigneeRow | null> {
  // A missing id is no error here, since one of the two carriers is enough; checkSelection has
  // already refused a request that names neither.
  if (!id) return null;
  const row = await findActiveByRole(tx, id, role);
  if (!row)
    throw badRequest(
      role === 'SUPIR' ? 'Supir tidak ditemukan atau tidak aktif' : 'Kurir tidak ditemukan atau tidak aktif',
    );
  // The same reach as the lists the screen offers.
  assertCanTouchRegion(user, row.wilayah_id, FOREIGN_REGION_ASSIGNEE);
  return row;
}

/** A bound caller's plotting belongs to the own region, whatever was named. */
async function plottingRegion(tx: Queryable, user: AuthUser, requested: string | null | undefined) {
  // The policy may yield no region at all; that becomes null, and the plotting is stored without
  // one.
  const wilayahId = scopedWilayahId(user, requested) ?? null;
  await assertWilayahExists(tx, wilayahId);
  return wilayahId;
}

/** The rules of a selection that the shape of the request cannot tell. */
function checkSelection(input: PlottingInput): void {
  if (!input.driverId && !input.kurirId) throw badRequest(NO_ASSIGNEE_TEXT);
  // Keeps each id whose first position is an earlier one, then names it once: 7, 9, 7, 7 gives 7,
  // 7 and then just 7.
  const repeated = [...new Set(input.resiIds.filter((id, i) => input.resiIds.indexOf(id) !== i))];
  if (repeated.length > 0) throw badRequest(`Resi dipilih lebih dari sekali: ${repeated.join(', ')}`);
}

export interface CreatedPlotting extends PlottingJson {
  resiIds: string[];
}

/** Run inside one transaction: the waybill rows stay locked from the status check to the move. */
export async function createPlotting(
  tx: Queryable,
  user: AuthUser,
  input: PlottingInput,
  today: string,
): Promise<{ answer: CreatedPlotting }> {
  checkSelection(input);
  const driver = await assignee(tx, user, input.driverId, 'SUPIR');
  const kurir = await assignee(tx, user, input.kurirId, 'KURIR');
  const wilayahId = await plottingRegion(tx, user, input.wilayahId);

  // Keyed by id, because the rows need not come back in the order they were asked for. Ids without
  // a row are the unknown ones.
  const locked = new Map((await lockWaybills(tx, input.resiIds)).map((row) => [row.id, row]));
  const unknown = input.resiIds.filter((id) => !locked.has(id));
  if (unknown.length > 0) throw notFound(`Resi tidak ditemukan: ${numberList(unknown)}`);
  // Refusals name the waybills in the order they were chosen, not in lock order.
  const rows = input.resiIds.flatMap((id) => locked.get(id) ?? []);
  // Region goes before status, so the status refusal below names only waybills the caller may
  // touch.
  assertCanTouchRegions(user, rows, FOREIGN_REGION_RESI);
  // A waybill already in transit passes too, so one waybill may end up linked to several
  // plottings.
  const refused = rows.filter((row) => !isPlottingStatus(row.status)).map((row) => row.no_resi);
  if (refused.length > 0) {
    throw conflict(
      `Resi ${numberList(refused)} tidak dapat di-plot: hanya resi TERSEDIA_DIGUDANG atau DALAM_PERJALANAN`,
    );
  }

  // An empty nopol also turns into "-", while the date falls back to today only when it is null or
  // absent. The people are stored by the ids of the rows found, not by the ids sent.
  const id = await insertPlotting(
    tx,
    {
      tanggal: input.tanggalKirim ?? today,
      nopol: input.nopol || '-',
      driverId: driver?.id ?? null,
      kurirId: kurir?.id ?? null,
      wilayahId,
      createdById: user.id,
    },
    input.resiIds,
  );
  // Comes after the status check, which has to see the statuses as they were before this plotting.
  await moveWaybills(tx, input.resiIds, IN_TRANSIT);
  // Read back so that the answer is built from the stored row, through the same presenter that
  // myTasks uses.
  const row = await findPlottingRow(tx, id);
  if (!row) throw new Error(`Plotting ${id} vanished inside its own transaction`);
  return { answer: { ...presentPlotting(row), resiIds: [...input.resiIds] } };
}

export interface MyTaskJson extends PlottingJson {
  resiItems: PlottingItemJson[];
}

export async function myTasks(db: Queryable, user: AuthUser): Promise<MyTaskJson[]> {
  // The SUPERADMIN may open the delivery form from the menu: it carries nothing, so it gets no tasks.
  if (user.role === 'SUPERADMIN') return [];
  if (!carriesTasks(user)) throw forbidden(TASKS_ONLY_FOR_CARRIERS);
  const { plottings, links } = await tasksOf(db, user.id, IN_TRANSIT_STATUSES);
  // A waybill linked to two plottings is loaded once, and both tasks then show the same entry.
  const waybills = await presentWaybills(db, [...new Set(links.map((link) => link.resi_id))]);
  return plottings.map((plotting) => ({
    ...presentPlotting(plotting),
    resiItems: links.flatMap((link) => {
      const resi = waybills.get(link.resi_id);
      // The links of all plottings come in one list, so each plotting picks out its own. A link
      // whose waybill was not loaded is left out instead of failing the whole list.
      if (link.plotting_id !== plotting.id || !resi) return [];
      return [{ id: link.id, plottingId: plotting.id, resiId: link.resi_id, resi }];
    }),
  }));
}
