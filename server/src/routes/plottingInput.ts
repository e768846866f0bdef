/*
 * Checks untyped plotting bodies by hand and turns them into a PlottingInput with trimmed texts
 * and explicit nulls. Each failed check throws a bad request with its own text, so the first fault
 * found is the one reported. Nothing is looked up here: whether an id exists isn't known after
 * parsing.
 */
import { badRequest } from '../errors.ts';

export const PLOTTING_MAX_RESI = 2000;
const NOPOL_MAX = 20;
const ID_MAX = 100;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const NO_ASSIGNEE_TEXT = 'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!';
export const NO_RESI_TEXT = 'Pilih minimal 1 resi!';

export function objectBody(body: unknown, refusal: string): Record<string, unknown> {
  // Arrays need their own test because typeof gives 'object' for them too.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest(refusal);
  return body as Record<string, unknown>;
}

/** Absent, null and empty text all mean "none". */
export function optionalId(value: unknown, label: string): string | null {
  if (value === undefined || value === null) return null;
  // The length is measured before trimming, so surrounding spaces count towards the limit.
  if (typeof value !== 'string' || value.length > ID_MAX) throw badRequest(`${label} tidak valid`);
  const id = value.trim();
  return id === '' ? null : id;
}

function isCalendarDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // Depending on the engine, 2025-02-30 parses to an invalid date or rolls over to 2 March. The
  // first test catches the one and keeps toISOString from throwing; comparing with the text
  // catches the other.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

export interface PlottingInput {
  driverId: string | null;
  kurirId: string | null;
  resiIds: string[];
  /** YYYY-MM-DD; null means today. */
  tanggalKirim: string | null;
  nopol: string;
  wilayahId: string | null;
}

export function parsePlottingInput(body: unknown): PlottingInput {
  const fields = objectBody(body, 'Data plotting tidak valid');
  const driverId = optionalId(fields.driverId, 'Supir');
  const kurirId = optionalId(fields.kurirId, 'Kurir');
  if (!driverId && !kurirId) throw badRequest(NO_ASSIGNEE_TEXT);

  const { resiIds } = fields;
  if (
    !Array.isArray(resiIds) ||
    resiIds.some((id) => typeof id !== 'string' || id === '' || id.length > ID_MAX)
  )
    throw badRequest('resiIds harus berupa daftar id resi');
  if (resiIds.length === 0) throw badRequest(NO_RESI_TEXT);
  if (resiIds.length > PLOTTING_MAX_RESI) throw badRequest(`Maksimal ${PLOTTING_MAX_RESI} resi per plotting`);
  // Keeps each occurrence that isn't the first: in ['a', 'b', 'a'] index 2 differs from indexOf 0,
  // giving 'a'. The Set names a tripled id once. The search is quadratic, so the size limit must
  // come first.
  const repeated = [...new Set(resiIds.filter((id, i) => resiIds.indexOf(id) !== i))];
  if (repeated.length > 0) throw badRequest(`Resi dipilih lebih dari sekali: ${repeated.join(', ')}`);

  const { tanggalKirim, nopol } = fields;
  if (
    tanggalKirim !== undefined &&
    tanggalKirim !== null &&
    (typeof tanggalKirim !== 'string' || !isCalendarDate(tanggalKirim))
  )
    throw badRequest('tanggalKirim harus berupa tanggal YYYY-MM-DD');
  if (nopol !== undefined && nopol !== null && (typeof nopol !== 'string' || nopol.trim().length > NOPOL_MAX))
    throw badRequest(`Nopol maksimal ${NOPOL_MAX} karakter`);

  return {
    driverId,
    kurirId,
    resiIds: resiIds as string[],
    tanggalKirim: typeof tanggalKirim === 'string' ? tanggalKirim : null,
    nopol: (typeof nopol === 'string' && nopol.trim()) || '-',
    wilayahId: optionalId(fields.wilayahId, 'Wilayah'),
  };
}

/** The optional `wilayahId` query of the driver and courier lists. */
export function parseAssigneeQuery(query: unknown): string | undefined {
  const value = query && typeof query === 'object' ? (query as { wilayahId?: unknown }).wilayahId : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}
