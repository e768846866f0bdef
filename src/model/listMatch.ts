// Helpers shared by the warehouse's lists: the waybill register, the scanner's list and the plotting list.

import { localDateOf } from './dates';

export interface Timestamped {
  updatedAt?: string | null;
  createdAt?: string | null;
}

/** The time of the last change: `updatedAt`, else `createdAt`. */
export function lastChangeOf(record: Timestamped): string | undefined {
  return record.updatedAt || record.createdAt || undefined;
}

/** A record without either timestamp has no date and matches no set date. */
export function matchesDate(record: Timestamped, date: string): boolean {
  if (date === '') return true;
  const changed = lastChangeOf(record);
  return changed !== undefined && localDateOf(changed) === date;
}

/** Case-insensitive containment in any of the fields; a missing field does not match. */
export function matchesSearch(fields: readonly (string | null | undefined)[], search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(wanted));
}
