// The text search and the date filter of every list screen, so that each one
// treats a typed space, a missing field and a record without a date alike.

import { localDateOf } from './dates';

export interface Timestamped {
  updatedAt?: string | null;
  createdAt?: string | null;
}

/** The time of the last change: `updatedAt`, else `createdAt`. */
export function lastChangeOf(record: Timestamped): string | undefined {
  return record.updatedAt || record.createdAt || undefined;
}

/** What a typed search looks for: spaces around it are not part of it, case does not count. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

/** Case-insensitive containment in any of the fields; a missing field does not match. */
export function matchesSearch(fields: readonly (string | null | undefined)[], search: string): boolean {
  const wanted = searchNeedle(search);
  if (wanted === '') return true;
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(wanted));
}

/** The device's calendar day of the instant is the date; '' matches all, no instant matches no set date. */
export function onDate(instant: string | null | undefined, date: string): boolean {
  if (date === '') return true;
  return !!instant && localDateOf(instant) === date;
}

/** A record without either timestamp has no date and matches no set date. */
export function matchesDate(record: Timestamped, date: string): boolean {
  return onDate(lastChangeOf(record), date);
}

/** Each row's searched fields lower-cased, made once per load rather than once per keystroke. */
export type SearchIndex<T> = ReadonlyMap<T, readonly string[]>;

export function searchIndex<T>(
  rows: readonly T[],
  fieldsOf: (row: T) => readonly (string | null | undefined)[],
): SearchIndex<T> {
  return new Map(rows.map((row) => [row, fieldsOf(row).map((field) => (field ?? '').toLowerCase())]));
}

/** `matchesSearch` over a row's indexed fields; a row missing from the index is read afresh. */
export function indexedMatch<T>(
  index: SearchIndex<T>,
  row: T,
  fieldsOf: (row: T) => readonly (string | null | undefined)[],
  search: string,
): boolean {
  const wanted = searchNeedle(search);
  if (wanted === '') return true;
  const fields = index.get(row) ?? fieldsOf(row).map((field) => (field ?? '').toLowerCase());
  return fields.some((field) => field.includes(wanted));
}
