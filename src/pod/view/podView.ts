// What the three POD lists (warehouse monitoring, revision, TOR monitor) read the same way.

import { compareCodes, type SortState } from '../../components/table/sort';
import { onDate } from '../../model/listMatch';
import { type PhotoType, type Pod, type PodPhoto, photoTypeInfo } from '../../model/pod';

export function photoOf(pod: Pick<Pod, 'photos'>, photoType: PhotoType): PodPhoto | undefined {
  return (pod.photos ?? []).find((photo) => photo.photoType === photoType);
}

/** A photo that can be shown: one with a stored file. */
export function shownPhotoOf(pod: Pick<Pod, 'photos'>, photoType: PhotoType): PodPhoto | undefined {
  const photo = photoOf(pod, photoType);
  return photo?.fileUrl ? photo : undefined;
}

const UNSAFE_IN_NAMES = /[/\\?%*:|"<>]/g;

export function safeResiNumber(pod: Pick<Pod, 'resi'>): string {
  return (pod.resi?.noResi || 'RESI').replace(UNSAFE_IN_NAMES, '_');
}

export function photoFileName(pod: Pick<Pod, 'resi'>, photoType: PhotoType): string {
  return `${safeResiNumber(pod)}_${photoTypeInfo(photoType)?.shortLabel ?? photoType}.jpg`;
}

function timeOf(instant: string | null | undefined): number | undefined {
  if (!instant) return undefined;
  const time = new Date(instant).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** The time of delivery as a number; a POD without one counts as time zero. */
export function podTime(pod: Pick<Pod, 'tanggalPod'>): number {
  return timeOf(pod.tanggalPod) ?? 0;
}

/**
 * The date filter matches the day the cell shows, the device's calendar day;
 * a POD without a delivery time matches no set date.
 */
export function matchesPodDate(pod: Pick<Pod, 'tanggalPod'>, date: string): boolean {
  return onDate(pod.tanggalPod, date);
}

const dayMonthYear = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'short', year: 'numeric' });
const dayMonth = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'short' });
const numericDate = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** "05 Jan 2026" in the device's zone, or "-". */
export function formatPodDate(instant: string | null | undefined): string {
  const time = timeOf(instant);
  return time === undefined ? '-' : dayMonthYear.format(time).replace(/\./g, '');
}

/** "05 Jan", or "-". */
export function formatPodDayMonth(instant: string | null | undefined): string {
  const time = timeOf(instant);
  return time === undefined ? '-' : dayMonth.format(time).replace(/\./g, '');
}

/** "05/01/2026", or "-". */
export function formatPodNumericDate(instant: string | null | undefined): string {
  const time = timeOf(instant);
  return time === undefined ? '-' : numericDate.format(time);
}

const clock = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "05/01/2026 18.01", or "-": a revision's moment, as the exports write it. */
export function formatPodRevisionMoment(instant: string | null | undefined): string {
  const time = timeOf(instant);
  return time === undefined ? '-' : `${numericDate.format(time)} ${clock.format(time)}`;
}

/** "Direvisi 05 Jan 2026 18.01" beside the delivery's own time, or nothing when never revised. */
export function podRevisionText(pod: Pick<Pod, 'direvisiPada'>): string {
  const time = timeOf(pod.direvisiPada);
  return time === undefined ? '' : `Direvisi ${formatPodDate(pod.direvisiPada)} ${clock.format(time)}`;
}

/** The distinct non-empty school names, by character code. */
export function schoolOptions(pods: readonly Pick<Pod, 'resi'>[]): string[] {
  const names = new Set<string>();
  for (const pod of pods) if (pod.resi?.namaSekolah) names.add(pod.resi.namaSekolah);
  return [...names].sort(compareCodes);
}

export type Compare = (a: string | number, b: string | number) => number;

// Building a collator costs more than a whole sort of a page's rows: one per locale, kept.
const localeCompares = new Map<string | undefined, Compare>();

/** Locale-aware for texts (the device's language), numeric for numbers. */
export function localeCompare(locale?: string): Compare {
  const known = localeCompares.get(locale);
  if (known) return known;
  const collator = new Intl.Collator(locale);
  const texts = collator.compare;
  const compare: Compare = (a, b) =>
    typeof a === 'number' && typeof b === 'number' ? compareCodes(a, b) : texts(String(a), String(b));
  localeCompares.set(locale, compare);
  return compare;
}

export function deviceLocale(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language || undefined;
}

/** A new sorted list; equal values keep the load order, descending reverses the comparison only. */
export function sortPods<T, K extends string>(
  list: readonly T[],
  sort: SortState<K>,
  value: (row: T, key: K) => string | number,
  compare: Compare = compareCodes,
): T[] {
  const { key } = sort;
  if (key === null) return [...list];
  const sign = sort.direction === 'asc' ? 1 : -1;
  // Each row's value once, not once per comparison: a date is parsed ~20 times per row otherwise.
  const values = list.map((row) => value(row, key));
  const order = list.map((_, i) => i);
  order.sort((a, b) => sign * compare(values[a], values[b]));
  return order.map((i) => list[i]);
}

export function deliverer(pod: Pick<Pod, 'supir'>): { name: string; tag: 'KURIR' | 'SUPIR' } | null {
  if (!pod.supir) return null;
  return { name: pod.supir.name || '-', tag: pod.supir.role === 'KURIR' ? 'KURIR' : 'SUPIR' };
}
