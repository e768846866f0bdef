import type { SortState } from '../../../components/table/sort';
import { indexedMatch, type SearchIndex } from '../../../model/listMatch';
import type { Pod } from '../../../model/pod';
import { matchesPodDate, podTime, safeResiNumber, sortPods } from '../../../pod/view/podView';

/** One read covers the warehouse's list; larger regions page through the newest. */
export const MONITORING_LIST_LIMIT = 1000;

export type MonitoringSortKey = 'tanggalPod' | 'pengantar' | 'noResi' | 'namaSekolah';

export const DEFAULT_MONITORING_SORT: SortState<MonitoringSortKey> = { key: 'tanggalPod', direction: 'desc' };

export interface MonitoringFilters {
  search: string;
  school: string;
  date: string;
}

export const INITIAL_MONITORING_FILTERS: MonitoringFilters = { search: '', school: '', date: '' };

/** The recipient's name is not searched here, only what the warehouse asks by. */
export const monitoringSearchFields = (pod: Pod) => [
  pod.resi?.noResi,
  pod.resi?.namaSekolah,
  pod.supir?.name,
];

export function filterMonitoringPods(
  pods: readonly Pod[],
  filters: MonitoringFilters,
  index: SearchIndex<Pod> = new Map(),
): Pod[] {
  return pods.filter(
    (pod) =>
      indexedMatch(index, pod, monitoringSearchFields, filters.search) &&
      (filters.school === '' || pod.resi?.namaSekolah === filters.school) &&
      matchesPodDate(pod, filters.date),
  );
}

export function monitoringSortValue(pod: Pod, key: MonitoringSortKey): string | number {
  switch (key) {
    case 'tanggalPod':
      return podTime(pod);
    case 'pengantar':
      return pod.supir?.name ?? '';
    case 'noResi':
      return pod.resi?.noResi ?? '';
    case 'namaSekolah':
      return pod.resi?.namaSekolah ?? '';
  }
}

/** Texts by character code: "b" after "Z". */
export function sortMonitoringPods(pods: readonly Pod[], sort: SortState<MonitoringSortKey>): Pod[] {
  return sortPods(pods, sort, monitoringSortValue);
}

export const REJECT_NOTE = 'Mohon unggah ulang foto bukti yang jelas';

export type Verdict = 'APPROVED' | 'REJECTED';

/** "12_34 - BAST" for the photo with this id, as the preview titles it. */
export function rejectTitleOf(pods: readonly Pod[], photoId: string): string {
  for (const pod of pods) {
    const photo = pod.photos?.find((p) => p.id === photoId);
    if (photo) return `${safeResiNumber(pod)} - ${photo.photoType}`;
  }
  return '';
}

/** The usual faults of a proof photo, offered first when a checker rejects one. */
export const REJECT_REASONS = [
  'Foto buram',
  'Foto terlalu gelap',
  'Bukan lokasi sekolah',
  'Dokumen tidak terbaca',
  'Penerima tidak terlihat',
] as const;

/** The note the driver reads: the chosen reason and the free text, or the fixed request when neither is given. */
export function rejectNote(reason: string, detail: string): string {
  const parts = [reason.trim(), detail.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(': ') : REJECT_NOTE;
}

export function verifyBody(status: Verdict, note = REJECT_NOTE): { status: Verdict; note?: string } {
  return status === 'REJECTED' ? { status, note } : { status };
}
