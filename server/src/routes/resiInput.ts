/*
 * Turns the untyped body or query of a waybill request into the typed values the queries take, or
 * throws a badRequest with an Indonesian message. Bodies first pass objectBody, where an absent
 * one counts as empty, so the check of the first required field answers it. Texts then go through
 * optionalText, on which requiredText builds. No state is kept between calls.
 */
import { badRequest } from '../errors.ts';
import type { ResiFilter, WriteFields } from '../queries/resi.ts';

export const NO_RESI_MAX = 100;
export const TEXT_MAX = 300;
export const LIST_LIMIT_DEFAULT = 500;
export const LIST_LIMIT_MAX = 2000;
export const BULK_MAX = 5000;

function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Data resi tidak valid');
  return body as Record<string, unknown>;
}

/**
 * The length is measured after trimming, so outer spaces don't count against max. A text of spaces
 * alone becomes null, which requiredText then refuses.
 */
function optionalText(value: unknown, label: string, max = TEXT_MAX): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${label} harus berupa teks`);
  const text = value.trim();
  if (text.length > max) throw badRequest(`${label} maksimal ${max} karakter`);
  return text === '' ? null : text;
}

function requiredText(value: unknown, label: string, max = TEXT_MAX): string {
  const text = optionalText(value, label, max);
  if (text === null) throw badRequest(`${label} wajib diisi`);
  return text;
}

/** The write shape: every text trimmed, an empty optional text stored as none. */
export function parseResiWrite(body: unknown): WriteFields {
  const fields = objectBody(body);
  return {
    noResi: requiredText(fields.noResi, 'No resi', NO_RESI_MAX),
    namaSekolah: requiredText(fields.namaSekolah, 'Nama sekolah'),
    namaPenerima: optionalText(fields.namaPenerima, 'Nama penerima'),
    noHpPenerima: optionalText(fields.noHpPenerima, 'No HP penerima'),
    kabupaten: optionalText(fields.kabupaten, 'Kabupaten'),
    kecamatan: optionalText(fields.kecamatan, 'Kecamatan'),
    kelurahan: optionalText(fields.kelurahan, 'Kelurahan'),
    wilayahId: optionalText(fields.wilayahId, 'Wilayah'),
  };
}

export function parseBulkIds(body: unknown): string[] {
  const { ids } = objectBody(body);
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
    throw badRequest('ids harus berupa daftar id resi');
  // Duplicates go before both size checks: 6000 ids of which 4000 differ pass the cap of 5000.
  const unique = [...new Set(ids as string[])];
  if (unique.length === 0) throw badRequest('Pilih minimal 1 resi untuk dihapus!');
  if (unique.length > BULK_MAX) throw badRequest(`Maksimal ${BULK_MAX} resi per penghapusan`);
  return unique;
}

const textParam = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export function parseListQuery(query: unknown): ResiFilter {
  const q = (query ?? {}) as Record<string, unknown>;
  let limit = LIST_LIMIT_DEFAULT;
  if (q.limit !== undefined && q.limit !== '') {
    // Number() gives NaN for '12abc' and a fraction for '2.5', both refused. The typeof test stops
    // a list such as ['5'], which Number() would read as 5.
    const n = Number(q.limit);
    if (typeof q.limit !== 'string' || !Number.isInteger(n) || n < 1) {
      throw badRequest('limit harus berupa bilangan bulat positif');
    }
    // Too high a limit is lowered, not refused: 9999 gives 2000.
    limit = Math.min(n, LIST_LIMIT_MAX);
  }
  const search = textParam(q.search);
  if (search !== undefined && search.length > TEXT_MAX)
    throw badRequest(`Pencarian maksimal ${TEXT_MAX} karakter`);
  return { search, status: textParam(q.status), wilayahId: textParam(q.wilayahId), limit };
}
