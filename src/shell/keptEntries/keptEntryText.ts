/*
 * Turns kept entries into display text and a flat list of photos, treating the stored data as
 * unknown throughout.
 */
import type { KeptEntry } from '../../services/sync/keptEntries';
import { writeKindOf } from '../../services/sync/queuedWrites';

export function keptCountText(count: number): string {
  return `${count} data perlu tindakan`;
}

export interface KeptPhoto {
  title: string;
  ref: string;
}

/**
 * Yields only non-empty strings, so a missing, empty or numeric value falls through to the next ??
 * alternative in the callers.
 */
function field(data: unknown, name: string): string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** "POD ORV-BDG-0001": what the write was, and for which waybill when known. */
export function keptEntryTitle(entry: KeptEntry): string {
  const name = writeKindOf(entry)?.title ?? `${entry.method.toUpperCase()} ${entry.url}`;
  const subject = entry.label ?? field(entry.data, 'noResi');
  return subject ? `${name} ${subject}` : name;
}

/** Every photo the entry carries, server address or still on the device. */
export function keptPhotos(data: unknown): KeptPhoto[] {
  const found: KeptPhoto[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!value || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    const ref = field(record, 'fileUrl') ?? field(record, 'fotoUrl');
    if (ref) found.push({ title: field(record, 'photoType') ?? 'Foto', ref });
    // Goes on below a match, parent before child: { fotoUrl: 'a', items: [{ fileUrl: 'b',
    // photoType: 'X' }] } gives Foto with a, then X with b.
    for (const [key, item] of Object.entries(record)) if (key !== 'fileUrl') visit(item);
  };
  visit(data);
  return found;
}
