/*
 * Inserts resi and plotting rows with plain SQL for tests, and builds the multipart body of an
 * upload request. The ids from buildResi are what buildPlotting takes, so the resi come first.
 * Default numbers and names come from a counter that runs on for as long as the module is loaded.
 */
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../db/index.ts';

let sequence = 0;

export interface ResiFixture {
  noResi?: string;
  namaSekolah?: string;
  namaPenerima?: string | null;
  kabupaten?: string | null;
  wilayahId?: string | null;
  status?: string;
  assignedToId?: string | null;
}

export interface BuiltResi {
  id: string;
  noResi: string;
}

/**
 * A null in the fixture counts as left out, so for noResi or status it brings the default; an
 * empty string is kept as given.
 */
export async function buildResi(db: Queryable, fixture: ResiFixture = {}): Promise<BuiltResi> {
  const n = ++sequence;
  const row = await db.one<{ id: string; no_resi: string }>(
    `INSERT INTO resi (no_resi, nama_sekolah, nama_penerima, kabupaten, wilayah_id, status, assigned_to_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id, no_resi`,
    [
      fixture.noResi ?? `RS-${n}`,
      fixture.namaSekolah ?? `SD Negeri ${n}`,
      fixture.namaPenerima ?? null,
      fixture.kabupaten ?? null,
      fixture.wilayahId ?? null,
      fixture.status ?? 'TERDATA',
      fixture.assignedToId ?? null,
    ],
  );
  return { id: row.id, noResi: row.no_resi };
}

/**
 * The plotting goes in first because its generated id is needed for the rows that link it to each
 * resi. An empty resiIds leaves a plotting without any. For a resi not plotted before, the max()
 * is null, which greatest() ignores, so the clock time stands.
 */
export async function buildPlotting(
  db: Queryable,
  fixture: { resiIds: string[]; driverId?: string | null; kurirId?: string | null },
): Promise<{ id: string }> {
  const plotting = await db.one<{ id: string }>(
    'INSERT INTO plotting (driver_id, kurir_id) VALUES ($1, $2) RETURNING id',
    [fixture.driverId ?? null, fixture.kurirId ?? null],
  );
  // A plotting made by the fixture is always the waybill's latest: the embedded database's
  // clock ticks in milliseconds, and a tie with the one before would be broken by the random id.
  await db.query(
    `INSERT INTO plotting_resi (plotting_id, resi_id, created_at)
     SELECT $1, r, greatest(clock_timestamp(),
       (SELECT max(created_at) + interval '1 millisecond' FROM plotting_resi WHERE resi_id = r))
       FROM unnest($2::text[]) AS r`,
    [plotting.id, fixture.resiIds],
  );
  return plotting;
}

/** A multipart body with one file part, as a browser's FormData sends it. */
export function multipartFile(filename: string, data: Buffer, field = 'file') {
  // Random, so the file's bytes will practically never contain it; body and header must carry the
  // same value.
  const boundary = `----orvanta${randomBytes(8).toString('hex')}`;
  // Joined as buffers, since passing the file through a string would damage bytes that are not
  // valid text.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
