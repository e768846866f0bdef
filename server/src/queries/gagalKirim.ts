/*
 * Holds the SQL for gagal_kirim, whose rows are reports about one waybill (resi) each. Both reads
 * share one column list and one set of joins, so a single report and a list entry come back in the
 * same shape. A report is inserted without a status, can be locked so that its status holds still
 * while the caller decides, and leaves the open state when the reports of its waybill are settled
 * together.
 */
import type { Queryable } from '../db/index.ts';

export interface GagalKirimRow {
  id: string;
  resi_id: string;
  no_resi: string;
  nama_sekolah: string;
  kabupaten: string | null;
  resi_status: string;
  wilayah_id: string | null;
  nama_wilayah: string | null;
  pelapor_id: string;
  pelapor_name: string | null;
  supir_id: string | null;
  supir_name: string | null;
  kurir_id: string | null;
  kurir_name: string | null;
  tanggal: Date;
  alasan: string;
  foto_url: string;
  status_resi: string;
}

/**
 * Two statuses travel in each row: resi_status is what the waybill says now, status_resi is the
 * report's own.
 */
const COLUMNS = `g.id, g.resi_id, r.no_resi, r.nama_sekolah, r.kabupaten, r.status AS resi_status, r.wilayah_id,
  w.nama_wilayah, g.pelapor_id, p.name AS pelapor_name, g.supir_id, s.name AS supir_name,
  g.kurir_id, k.name AS kurir_name, g.tanggal, g.alasan, g.foto_url, g.status_resi`;

/**
 * The inner join ties a report to its waybill; the left joins keep it when a region or person is
 * absent, with null names. users is joined three times because reporter, driver and courier are
 * separate accounts.
 */
const FROM = `FROM gagal_kirim g
  JOIN resi r ON r.id = g.resi_id
  LEFT JOIN wilayah w ON w.id = r.wilayah_id
  LEFT JOIN users p ON p.id = g.pelapor_id
  LEFT JOIN users s ON s.id = g.supir_id
  LEFT JOIN users k ON k.id = g.kurir_id`;

export interface GagalKirimFilter {
  /** Only the waybills of this region. */
  wilayahId?: string;
  /** Only the reports this carrier made or was assigned to. */
  carrierId?: string;
  limit: number;
}

/** Newest first. */
export function listGagalKirimRows(db: Queryable, filter: GagalKirimFilter): Promise<GagalKirimRow[]> {
  // A null parameter switches its condition off, so leaving out both filters lists all reports up
  // to the limit. g.id orders reports with an equal tanggal, which keeps the cut made by LIMIT
  // repeatable.
  return db.query<GagalKirimRow>(
    `SELECT ${COLUMNS} ${FROM}
     WHERE ($1::text IS NULL OR r.wilayah_id = $1)
       AND ($2::text IS NULL OR g.pelapor_id = $2 OR g.supir_id = $2 OR g.kurir_id = $2)
     ORDER BY g.tanggal DESC, g.id DESC LIMIT $3`,
    [filter.wilayahId ?? null, filter.carrierId ?? null, filter.limit],
  );
}

export function findGagalKirimRow(db: Queryable, id: string): Promise<GagalKirimRow | null> {
  return db.maybeOne<GagalKirimRow>(`SELECT ${COLUMNS} ${FROM} WHERE g.id = $1`, [id]);
}

export interface NewGagalKirim {
  resiId: string;
  pelaporId: string;
  supirId: string | null;
  kurirId: string | null;
  tanggal: Date;
  alasan: string;
  fotoUrl: string;
}

export async function insertGagalKirim(tx: Queryable, report: NewGagalKirim): Promise<string> {
  // status_resi is not among the columns, so a new report starts with whatever the table itself
  // sets.
  const { id } = await tx.one<{ id: string }>(
    `INSERT INTO gagal_kirim (resi_id, pelapor_id, supir_id, kurir_id, tanggal, alasan, foto_url)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
    [
      report.resiId,
      report.pelaporId,
      report.supirId,
      report.kurirId,
      report.tanggal,
      report.alasan,
      report.fotoUrl,
    ],
  );
  return id;
}

export interface LockedReport {
  id: string;
  resi_id: string;
  status_resi: string;
}

/** Taken after its waybill's lock. */
export function lockGagalKirim(tx: Queryable, id: string): Promise<LockedReport | null> {
  // The row lock lasts until the transaction ends, so the status read here cannot change before
  // the caller acts on it.
  return tx.maybeOne<LockedReport>(
    'SELECT id, resi_id, status_resi FROM gagal_kirim WHERE id = $1 FOR UPDATE',
    [id],
  );
}

/** Settles the waybill's open reports; yields how many there were. */
export async function settleOpenReports(
  tx: Queryable,
  resiId: string,
  status: string,
  byUserId: string,
): Promise<number> {
  // Testing for GAGAL leaves settled reports with their first settler and time. With three reports
  // of which one is settled, two rows are updated and 2 is returned; zero is a normal result.
  const rows = await tx.query<{ id: string }>(
    `UPDATE gagal_kirim SET status_resi = $2, diselesaikan_oleh_id = $3, diselesaikan_at = clock_timestamp()
     WHERE resi_id = $1 AND status_resi = 'GAGAL' RETURNING id`,
    [resiId, status, byUserId],
  );
  return rows.length;
}
