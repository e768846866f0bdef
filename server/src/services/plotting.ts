import { isPlottingStatus } from '../../../src/model/plottingStatuses.ts';
import { scopedWilayahId } from '../auth/guard.ts';
import type { AuthUser } from '../auth/sessionUser.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { type PlottingItemJson, type PlottingJson, presentPlotting } from '../presenters/plotting.ts';
import { presentResiList, type ResiJson } from '../presenters/resi.ts';
import {
  type AssigneeRow,
  findActiveByRole,
  findPlottingRow,
  insertPlotting,
  listActiveByRole,
  lockWaybills,
  moveWaybills,
  resiRowsByIds,
  tasksOf,
} from '../queries/plotting.ts';
import { plottingLinksOf, podRefsOf, wilayahExists } from '../queries/resi.ts';
import type { PlottingInput } from '../routes/plottingInput.ts';
import { writeAudit } from './audit.ts';

export const IN_TRANSIT = 'DALAM_PERJALANAN';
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
  const rows = await listActiveByRole(db, role, scopedWilayahId(user, requestedWilayahId));
  return rows.map((row) => ({ id: row.id, name: row.name, wilayahId: row.wilayah_id }));
}

/** Numbers named in a refusal; a long list is cut short so the message stays readable. */
function numberList(numbers: readonly string[], shown = 10): string {
  const head = numbers.slice(0, shown).join(', ');
  return numbers.length > shown ? `${head} dan ${numbers.length - shown} lainnya` : head;
}

async function assignee(
  tx: Queryable,
  id: string | null,
  role: AssigneeRole,
  ownRegion: string | undefined,
): Promise<AssigneeRow | null> {
  if (!id) return null;
  const row = await findActiveByRole(tx, id, role);
  if (!row)
    throw badRequest(
      role === 'SUPIR' ? 'Supir tidak ditemukan atau tidak aktif' : 'Kurir tidak ditemukan atau tidak aktif',
    );
  // The same reach as the lists the screen offers.
  if (ownRegion && row.wilayah_id !== ownRegion) throw forbidden(FOREIGN_REGION_ASSIGNEE);
  return row;
}

async function plottingRegion(tx: Queryable, ownRegion: string | undefined, requested: string | null) {
  if (ownRegion) return ownRegion;
  if (requested && !(await wilayahExists(tx, requested))) throw badRequest('Wilayah tidak ditemukan');
  return requested;
}

function assignmentWords(driver: AssigneeRow | null, kurir: AssigneeRow | null): string {
  const parts: string[] = [];
  if (driver) parts.push(`supir ${driver.name}`);
  if (kurir) parts.push(`kurir ${kurir.name}`);
  return parts.join(' dan ');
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
): Promise<CreatedPlotting> {
  const ownRegion = scopedWilayahId(user, null);
  const driver = await assignee(tx, input.driverId, 'SUPIR', ownRegion);
  const kurir = await assignee(tx, input.kurirId, 'KURIR', ownRegion);
  const wilayahId = await plottingRegion(tx, ownRegion, input.wilayahId);

  const locked = new Map((await lockWaybills(tx, input.resiIds)).map((row) => [row.id, row]));
  const unknown = input.resiIds.filter((id) => !locked.has(id));
  if (unknown.length > 0) throw notFound(`Resi tidak ditemukan: ${numberList(unknown)}`);
  // Refusals name the waybills in the order they were chosen, not in lock order.
  const rows = input.resiIds.flatMap((id) => locked.get(id) ?? []);
  if (ownRegion && rows.some((row) => row.wilayah_id !== ownRegion)) throw forbidden(FOREIGN_REGION_RESI);
  const refused = rows.filter((row) => !isPlottingStatus(row.status)).map((row) => row.no_resi);
  if (refused.length > 0) {
    throw conflict(
      `Resi ${numberList(refused)} tidak dapat di-plot: hanya resi TERSEDIA_DIGUDANG atau DALAM_PERJALANAN`,
    );
  }

  const id = await insertPlotting(
    tx,
    {
      tanggal: input.tanggalKirim ?? today,
      nopol: input.nopol,
      driverId: driver?.id ?? null,
      kurirId: kurir?.id ?? null,
      wilayahId,
      createdById: user.id,
    },
    input.resiIds,
  );
  await moveWaybills(tx, input.resiIds, IN_TRANSIT);
  await writeAudit(
    tx,
    user,
    'PENUGASAN_SUPIR',
    `Plotting ${input.resiIds.length} resi ke ${assignmentWords(driver, kurir)}`,
  );
  const row = await findPlottingRow(tx, id);
  if (!row) throw new Error(`Plotting ${id} vanished inside its own transaction`);
  return { ...presentPlotting(row), resiIds: [...input.resiIds] };
}

/** The waybills as the register shows them, with their plotting links and proofs of delivery. */
export async function presentWaybills(db: Queryable, ids: readonly string[]): Promise<Map<string, ResiJson>> {
  const [rows, links, pods] = await Promise.all([
    resiRowsByIds(db, ids),
    plottingLinksOf(db, ids),
    podRefsOf(db, ids),
  ]);
  return new Map(presentResiList(rows, { links, pods }).map((json) => [json.id, json]));
}

export interface MyTaskJson extends PlottingJson {
  resiItems: PlottingItemJson[];
}

export async function myTasks(db: Queryable, user: AuthUser): Promise<MyTaskJson[]> {
  // The SUPERADMIN may open the delivery form from the menu: it carries nothing, so it gets no tasks.
  if (user.role === 'SUPERADMIN') return [];
  if (user.role !== 'SUPIR' && user.role !== 'KURIR') throw forbidden(TASKS_ONLY_FOR_CARRIERS);
  const { plottings, links } = await tasksOf(db, user.id, IN_TRANSIT);
  const waybills = await presentWaybills(db, [...new Set(links.map((link) => link.resi_id))]);
  return plottings.map((plotting) => ({
    ...presentPlotting(plotting),
    resiItems: links.flatMap((link) => {
      const resi = waybills.get(link.resi_id);
      if (link.plotting_id !== plotting.id || !resi) return [];
      return [{ id: link.id, plottingId: plotting.id, resiId: link.resi_id, resi }];
    }),
  }));
}
