import type { SortState } from '../../../components/table/sort';
import type { Pod } from '../../../model/pod';
import {
  indexedContains,
  matchesPodDate,
  podTime,
  type SearchIndex,
  sortPods,
} from '../../../pod/view/podView';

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
  const wanted = filters.search.toLowerCase();
  return pods.filter(
    (pod) =>
      (wanted === '' || indexedContains(index, pod, monitoringSearchFields, wanted)) &&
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

export function verifyBody(status: Verdict): { status: Verdict; note?: string } {
  return status === 'REJECTED' ? { status, note: REJECT_NOTE } : { status };
}
