/*
 * Covers assigning waybills to a driver and courier: choosing active accounts, locking and moving
 * waybills, storing the plotting with its links, and reading back what an assignee still has to
 * do. The locking functions return the status and region a caller needs to judge a move before
 * making it. Links in plotting_resi tie the two sides together, and the latest link of a waybill
 * decides whose task it is.
 */
import type { Queryable } from '../db/index.ts';

export interface AssigneeRow {
  id: string;
  name: string;
  wilayah_id: string | null;
}

/** Active accounts of one role, by name; only the given region's when one is given. */
export function listActiveByRole(db: Queryable, role: string, wilayahId?: string): Promise<AssigneeRow[]> {
  // An omitted region is bound as null, which turns the region test off.
  return db.query<AssigneeRow>(
    `SELECT id, name, wilayah_id FROM users
     WHERE role = $1 AND is_active AND ($2::text IS NULL OR wilayah_id = $2)
     ORDER BY name, id`,
    [role, wilayahId ?? null],
  );
}

export function findActiveByRole(db: Queryable, id: string, role: string): Promise<AssigneeRow | null> {
  // Role and active flag are part of the lookup, so null also means an existing account that is
  // inactive or has another role.
  return db.maybeOne<AssigneeRow>(
    'SELECT id, name, wilayah_id FROM users WHERE id = $1 AND role = $2 AND is_active',
    [id, role],
  );
}

export interface WaybillForMove {
  id: string;
  no_resi: string;
  wilayah_id: string | null;
  status: string;
}

/** Locks the rows until the transaction ends, in id order so two plottings cannot deadlock. */
export function lockWaybills(tx: Queryable, ids: readonly string[]): Promise<WaybillForMove[]> {
  // Rows come back in id order, not in the order of `ids`, and unknown ids are absent. Asking for
  // c, a, x where x does not exist yields a, c, so match rows by id, not by position.
  return tx.query<WaybillForMove>(
    `SELECT id, no_resi, wilayah_id, status FROM resi
     WHERE id = ANY($1::text[]) ORDER BY id FOR UPDATE`,
    [ids],
  );
}

export function lockWaybillByNumber(tx: Queryable, noResi: string): Promise<WaybillForMove | null> {
  // Locks the row like lockWaybills, but starts from the waybill number.
  return tx.maybeOne<WaybillForMove>(
    'SELECT id, no_resi, wilayah_id, status FROM resi WHERE no_resi = $1 FOR UPDATE',
    [noResi],
  );
}

export async function moveWaybills(
  tx: Queryable,
  ids: readonly string[],
  status: string,
  wilayahIdWhenMissing: string | null = null,
): Promise<void> {
  // COALESCE fills in a region only where the waybill has none; an existing region is never
  // replaced. With the default null, a missing region stays missing.
  await tx.query(
    `UPDATE resi SET status = $2, wilayah_id = COALESCE(wilayah_id, $3), updated_at = clock_timestamp()
     WHERE id = ANY($1::text[])`,
    [ids, status, wilayahIdWhenMissing],
  );
}

export interface PlottingRow {
  id: string;
  /**
   * Text made by to_char, so the calendar day is not shifted by a JavaScript Date and its time
   * zone.
   */
  tanggal: string;
  nopol: string;
  driver_id: string | null;
  driver_name: string | null;
  kurir_id: string | null;
  kurir_name: string | null;
  wilayah_id: string | null;
  created_at: Date;
}

export interface NewPlotting {
  tanggal: string;
  nopol: string;
  driverId: string | null;
  kurirId: string | null;
  wilayahId: string | null;
  createdById: string;
}

const PLOTTING_COLUMNS = `pl.id, to_char(pl.tanggal, 'YYYY-MM-DD') AS tanggal, pl.nopol,
  pl.driver_id, d.name AS driver_name, pl.kurir_id, k.name AS kurir_name, pl.wilayah_id, pl.created_at`;

/**
 * Left joins keep a plotting that has only a driver or only a courier.
 */
const PLOTTING_FROM = `FROM plotting pl
  LEFT JOIN users d ON d.id = pl.driver_id
  LEFT JOIN users k ON k.id = pl.kurir_id`;

/** Links the waybills in the order given, so that order is the plotting's own. */
export async function insertPlotting(
  tx: Queryable,
  plotting: NewPlotting,
  resiIds: readonly string[],
): Promise<string> {
  // Run both inserts in one transaction; otherwise a failure in the second leaves a plotting
  // without waybills.
  const { id } = await tx.one<{ id: string }>(
    `INSERT INTO plotting (tanggal, nopol, driver_id, kurir_id, wilayah_id, created_by_id)
     VALUES ($1::date, $2, $3, $4, $5, $6) RETURNING id`,
    [
      plotting.tanggal,
      plotting.nopol,
      plotting.driverId,
      plotting.kurirId,
      plotting.wilayahId,
      plotting.createdById,
    ],
  );
  // WITH ORDINALITY numbers the array elements: r7, r2 become (r7, 1), (r2, 2), and sorting by
  // that number inserts r7 first. An empty array adds no links.
  await tx.query(
    `INSERT INTO plotting_resi (plotting_id, resi_id)
     SELECT $1, t.resi_id FROM unnest($2::text[]) WITH ORDINALITY AS t(resi_id, n) ORDER BY t.n`,
    [id, resiIds],
  );
  return id;
}

export function findPlottingRow(db: Queryable, id: string): Promise<PlottingRow | null> {
  return db.maybeOne<PlottingRow>(`SELECT ${PLOTTING_COLUMNS} ${PLOTTING_FROM} WHERE pl.id = $1`, [id]);
}

export interface TaskLinkRow {
  id: string;
  plotting_id: string;
  resi_id: string;
}

/**
 * The caller's plottings whose waybills are still on the road, newest first. A
 * waybill counts only under its latest plotting: plotted again to someone else,
 * it leaves the earlier assignee's list. A delivered waybill (one with a proof
 * of delivery) is no task, whatever its status says.
 */
export async function tasksOf(db: Queryable, userId: string, statuses: readonly string[]) {
  // The `later` check looks at all plottings, not just the caller's. If a waybill was linked to
  // plotting A at 09:00 and to B at 11:00, A's link has a later one and drops out, leaving it to
  // B's assignees. Comparing (created_at, id) as a pair lets the id decide when the times are
  // equal.
  const links = await db.query<TaskLinkRow>(
    `SELECT pr.id, pr.plotting_id, pr.resi_id
     FROM plotting pl
     JOIN plotting_resi pr ON pr.plotting_id = pl.id
     JOIN resi r ON r.id = pr.resi_id
     WHERE (pl.driver_id = $1 OR pl.kurir_id = $1)
       AND r.status = ANY($2::text[])
       AND NOT EXISTS (SELECT 1 FROM pod WHERE pod.resi_id = pr.resi_id)
       AND NOT EXISTS (
         SELECT 1 FROM plotting_resi later
         WHERE later.resi_id = pr.resi_id
           AND (later.created_at, later.id) > (pr.created_at, pr.id)
       )
     ORDER BY pl.created_at DESC, pl.id DESC, pr.created_at, pr.id`,
    [userId, [...statuses]],
  );
  // Links come one per waybill, so a plotting with three open waybills appears three times and is
  // reduced to one id here.
  const plottingIds = [...new Set(links.map((link) => link.plotting_id))];
  // With no links the second query is skipped. Otherwise it sorts plottings the same way as the
  // links.
  const plottings =
    plottingIds.length === 0
      ? []
      : await db.query<PlottingRow>(
          `SELECT ${PLOTTING_COLUMNS} ${PLOTTING_FROM} WHERE pl.id = ANY($1::text[])
           ORDER BY pl.created_at DESC, pl.id DESC`,
          [plottingIds],
        );
  // The two lists stay separate; plotting_id on a link leads to its plotting.
  return { plottings, links };
}
