import { pageCount } from '../../../components/table/paging';
import { compareCodes, type SortState, sortByValue } from '../../../components/table/sort';
import { matchesDate, matchesSearch } from '../../../model/listMatch';
import { type Assignee, isPlottingStatus, type PlottingRequest } from '../../../model/plotting';
import type { Resi } from '../../../model/resi';
import { errorMessage } from '../../../services/apiError';
import type { ExportRecord } from '../../../services/exportToXlsx';
import type { MutateResult } from '../../../services/sync/createSyncService';

export const PLOTTING_LIST_LIMIT = 2000;
export const DEFAULT_PAGE_SIZE = 25;
/** Driver filter value for waybills nobody carries yet. */
export const NOT_PLOTTED = '__NONE__';

export type PlottingSortKey = 'noResi' | 'kabupaten' | 'status' | 'supir';

export const DEFAULT_PLOTTING_SORT: SortState<PlottingSortKey> = { key: 'noResi', direction: 'asc' };

export interface PlottingFilters {
  search: string;
  /** YYYY-MM-DD; empty means every date. */
  date: string;
  kabupaten: string;
  kecamatan: string;
  kelurahan: string;
  /** Empty: all; NOT_PLOTTED; or a user id. */
  driver: string;
}

export function initialFilters(today: string): PlottingFilters {
  return { search: '', date: today, kabupaten: '', kecamatan: '', kelurahan: '', driver: '' };
}

export interface PlottingData {
  waybills: Resi[];
  drivers: Assignee[];
  couriers: Assignee[];
}

/** Only waybills that may be plotted are listed; the backend's order is kept. */
export function plottableWaybills(list: readonly Resi[]): Resi[] {
  return list.filter((resi) => isPlottingStatus(resi.status));
}

/** A region-bound user sees only the couriers of the own region; the driver list is not narrowed. */
export function narrowCouriers(
  couriers: readonly Assignee[],
  wilayahId: string | null | undefined,
): Assignee[] {
  if (!wilayahId) return [...couriers];
  return couriers.filter((courier) => courier.wilayahId === wilayahId);
}

export function currentPlotting(resi: Resi) {
  return resi.plottingResi?.[0]?.plotting;
}

export function driverName(resi: Resi): string {
  return currentPlotting(resi)?.driver?.name ?? '';
}

export function courierName(resi: Resi): string {
  return currentPlotting(resi)?.kurir?.name ?? '';
}

export function assigneeName(resi: Resi): string {
  return driverName(resi) || courierName(resi) || resi.assignedTo?.name || '';
}

function matchesDriver(resi: Resi, driver: string): boolean {
  if (driver === '') return true;
  if (driver === NOT_PLOTTED) return assigneeName(resi) === '';
  const plotting = currentPlotting(resi);
  return plotting?.driver?.id === driver || plotting?.kurir?.id === driver;
}

const matchesPlace = (value: string | null | undefined, wanted: string) => wanted === '' || value === wanted;

export function filterWaybills(list: readonly Resi[], filters: PlottingFilters): Resi[] {
  return list.filter(
    (resi) =>
      matchesSearch([resi.noResi, resi.namaSekolah, resi.namaPenerima], filters.search) &&
      matchesDate(resi, filters.date) &&
      matchesPlace(resi.kabupaten, filters.kabupaten) &&
      matchesPlace(resi.kecamatan, filters.kecamatan) &&
      matchesPlace(resi.kelurahan, filters.kelurahan) &&
      matchesDriver(resi, filters.driver),
  );
}

function sortValue(resi: Resi, key: PlottingSortKey): string {
  // Courier names play no part: a courier-only plotting sorts among the unassigned.
  if (key === 'supir') return driverName(resi) || resi.assignedTo?.name || '';
  return resi[key] ?? '';
}

/** A new list; equal values keep their load order. */
export function sortWaybills(list: readonly Resi[], sort: SortState<PlottingSortKey>): Resi[] {
  return sortByValue(list, sort, sortValue);
}

export interface PageSlice<T> {
  rows: T[];
  /** The page shown: the asked one, or the last that exists when the list shrank under it. */
  page: number;
  totalPages: number;
  total: number;
}

export function pageOf<T>(list: readonly T[], page: number, pageSize: number): PageSlice<T> {
  const totalPages = pageCount(list.length, pageSize);
  const shown = Math.min(Math.max(page, 1), totalPages);
  const start = (shown - 1) * pageSize;
  return { rows: list.slice(start, start + pageSize), page: shown, totalPages, total: list.length };
}

/** The distinct non-empty values of all loaded waybills, in character-code order. */
export function placeOptions(
  list: readonly Resi[],
  field: 'kabupaten' | 'kecamatan' | 'kelurahan',
): string[] {
  const values = new Set<string>();
  for (const resi of list) {
    const value = resi[field];
    if (value) values.add(value);
  }
  return [...values].sort(compareCodes);
}

/** Adds (at the end, once) or removes one id; the selection keeps the order of choosing. */
export function setSelected(selection: readonly string[], id: string, checked: boolean): string[] {
  if (checked) return selection.includes(id) ? [...selection] : [...selection, id];
  return selection.filter((selected) => selected !== id);
}

/** The header box reaches the current page only; ids of other pages stay as they are. */
export function setPageSelected(
  selection: readonly string[],
  pageIds: readonly string[],
  checked: boolean,
): string[] {
  if (!checked) return selection.filter((id) => !pageIds.includes(id));
  const next = [...selection];
  for (const id of pageIds) if (!next.includes(id)) next.push(id);
  return next;
}

export function isPageSelected(selection: readonly string[], pageIds: readonly string[]): boolean {
  return pageIds.length > 0 && pageIds.every((id) => selection.includes(id));
}

export { statusBadgeClassOf as statusBadgeClass } from '../../../model/resi';

export interface PlottingChoice {
  driverId: string;
  kurirId: string;
  selection: readonly string[];
  wilayahId: string | null | undefined;
  today: string;
}

export function buildPlottingBody(choice: PlottingChoice): PlottingRequest {
  return {
    tanggalKirim: choice.today,
    nopol: '-',
    ...(choice.driverId ? { driverId: choice.driverId } : {}),
    ...(choice.kurirId ? { kurirId: choice.kurirId } : {}),
    ...(choice.wilayahId ? { wilayahId: choice.wilayahId } : {}),
    resiIds: [...choice.selection],
  };
}

export function roleWords(driverId: string, kurirId: string): string {
  if (driverId && kurirId) return 'supir dan kurir';
  return driverId ? 'supir' : 'kurir';
}

/** Names, each once, in first-seen order; blanks dropped. */
function distinctNames(names: readonly string[]): string[] {
  return [...new Set(names.filter((name) => name !== ''))];
}

/**
 * The question before a plotting takes waybills away from whoever holds them;
 * null when none of the chosen waybills is assigned yet.
 */
export function replotQuestion(chosen: readonly Resi[], newNames: readonly string[]): string | null {
  const assigned = chosen.filter((resi) => assigneeName(resi) !== '');
  if (assigned.length === 0) return null;
  const current = distinctNames(
    assigned.flatMap((resi) => {
      const plotted = [driverName(resi), courierName(resi)];
      return plotted.some((name) => name !== '') ? plotted : [assigneeName(resi)];
    }),
  );
  return `${assigned.length} resi sudah di-plot ke ${current.join(', ')}. Pindahkan ke ${distinctNames(newNames).join(', ')}?`;
}

/** A plotting that moves assigned waybills asks `question` first; a no sends nothing. */
export interface MoveCheck {
  question: string | null;
  ask: (question: string) => Promise<boolean>;
}

export type ExecutionOutcome =
  | { kind: 'cancelled' }
  | { kind: 'invalid'; message: string }
  | { kind: 'sent' | 'queued'; message: string }
  | { kind: 'refused'; message: string };

export interface PlottingSender {
  safeMutate(method: 'post', url: string, data: unknown): Promise<MutateResult>;
}

export const NO_ASSIGNEE_TEXT = 'Pilih minimal Supir atau Kurir penanggung jawab rute pengiriman!';
export const NO_RESI_TEXT = 'Pilih minimal 1 resi!';
export const PLOTTING_FAILED_TEXT = 'Gagal melakukan plotting resi';

/** Checks the choice, sends or queues the plotting, and words the outcome; never throws. */
export async function executePlotting(
  choice: PlottingChoice,
  sender: PlottingSender,
  move?: MoveCheck,
): Promise<ExecutionOutcome> {
  if (!choice.driverId && !choice.kurirId) return { kind: 'invalid', message: NO_ASSIGNEE_TEXT };
  if (choice.selection.length === 0) return { kind: 'invalid', message: NO_RESI_TEXT };
  if (move?.question && !(await move.ask(move.question))) return { kind: 'cancelled' };
  const count = choice.selection.length;
  const roles = roleWords(choice.driverId, choice.kurirId);
  try {
    const result = await sender.safeMutate('post', '/plotting', buildPlottingBody(choice));
    if (result.fromQueue) {
      return {
        kind: 'queued',
        message: `DISIMPAN OFFLINE: ${count} resi telah dialokasikan ke ${roles} (menunggu sinkronisasi).`,
      };
    }
    return { kind: 'sent', message: `PLOTTING BERHASIL: ${count} resi telah dialokasikan ke ${roles}.` };
  } catch (err) {
    return { kind: 'refused', message: errorMessage(err, PLOTTING_FAILED_TEXT) };
  }
}

export function exportRows(list: readonly Resi[]): ExportRecord[] {
  return list.map((resi) => ({
    'No Resi': resi.noResi,
    'Nama Sekolah': resi.namaSekolah,
    Penerima: resi.namaPenerima ?? undefined,
    'No HP': resi.noHpPenerima ?? undefined,
    Kabupaten: resi.kabupaten ?? undefined,
    Kecamatan: resi.kecamatan ?? undefined,
    Kelurahan: resi.kelurahan ?? undefined,
    Status: resi.status,
    Supir: driverName(resi) || '-',
    Kurir: courierName(resi) || '-',
  }));
}
