/*
 * Turns an untyped request body into typed region or province input, or throws badRequest with a
 * message for the user. Each parse function first makes sure it has an object, then passes single
 * fields to the helpers, which trim and check them. The first bad field ends the parsing, so one
 * error is reported at a time. Nothing here reads the database.
 */
import { badRequest } from '../errors.ts';

/** The editable fields; the code is set once, on creation. */
export interface WilayahFields {
  namaWilayah: string;
  kabupatenList: string[];
  provinsiId: string | null;
}

export interface NewWilayahInput extends WilayahFields {
  /** Trimmed and upper case. */
  kodeWilayah: string;
}

export interface WilayahUpdateInput extends WilayahFields {
  /** Trimmed and upper case; only checked against the stored code. */
  kodeWilayah?: string;
}

/**
 * The text limits count characters after trimming, and the entry limit counts what is left once
 * blank entries are dropped.
 */
export const KODE_MAX = 50;
export const NAMA_MAX = 200;
export const KABUPATEN_MAX_ENTRIES = 500;
export const KABUPATEN_ENTRY_MAX = 200;
export const PROVINSI_NAMA_MAX = 100;

/**
 * A missing body becomes an empty object, so the caller gets the message of the first required
 * field instead of a general one. Arrays need their own test because typeof calls them objects
 * too.
 */
function objectBody(body: unknown, what: string): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(`Data ${what} tidak valid`);
  return body as Record<string, unknown>;
}

function requiredText(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) throw badRequest(`${label} wajib diisi`);
  if (typeof value !== 'string') throw badRequest(`${label} harus berupa teks`);
  const text = value.trim();
  if (text === '') throw badRequest(`${label} wajib diisi`);
  if (text.length > max) throw badRequest(`${label} maksimal ${max} karakter`);
  return text;
}

function kabupatenListOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string'))
    throw badRequest('Daftar kabupaten/kota harus berupa daftar teks');
  // Blank entries go before the count: 501 entries with one blank pass as 500. Order and
  // duplicates are kept.
  const list = (value as string[]).map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (list.length > KABUPATEN_MAX_ENTRIES)
    throw badRequest(`Daftar kabupaten/kota maksimal ${KABUPATEN_MAX_ENTRIES} entri`);
  if (list.some((entry) => entry.length > KABUPATEN_ENTRY_MAX))
    throw badRequest(`Nama kabupaten/kota maksimal ${KABUPATEN_ENTRY_MAX} karakter`);
  return list;
}

/**
 * Absent, null and empty all mean no province. Whether the id belongs to a province is not checked
 * here.
 */
function provinsiIdOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest('Provinsi tidak valid');
  return value;
}

/**
 * For example, ' jkt-sel ' becomes 'JKT-SEL'.
 */
function kodeOf(value: unknown): string {
  return requiredText(value, 'Kode wilayah', KODE_MAX).toUpperCase();
}

/**
 * The region write shape is always sent whole, so a missing `provinsiId` means
 * "no province" and a missing list an empty one, on update as on create.
 */
function wilayahFields(fields: Record<string, unknown>): WilayahFields {
  return {
    namaWilayah: requiredText(fields.namaWilayah, 'Nama wilayah', NAMA_MAX),
    kabupatenList: kabupatenListOf(fields.kabupatenList),
    provinsiId: provinsiIdOf(fields.provinsiId),
  };
}

export function parseNewWilayah(body: unknown): NewWilayahInput {
  const fields = objectBody(body, 'wilayah');
  const kodeWilayah = kodeOf(fields.kodeWilayah);
  return { kodeWilayah, ...wilayahFields(fields) };
}

export function parseWilayahUpdate(body: unknown): WilayahUpdateInput {
  const fields = objectBody(body, 'wilayah');
  // Only a code that was left out is skipped; null goes through kodeOf and is refused as missing.
  const kodeWilayah = fields.kodeWilayah === undefined ? undefined : kodeOf(fields.kodeWilayah);
  return { kodeWilayah, ...wilayahFields(fields) };
}

export function parseProvinsiInput(body: unknown): { nama: string } {
  return { nama: requiredText(objectBody(body, 'provinsi').nama, 'Nama provinsi', PROVINSI_NAMA_MAX) };
}
