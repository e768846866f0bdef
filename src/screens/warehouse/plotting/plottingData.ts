/*
 * Loads the waybills, drivers and couriers for the plotting page and trims them to what may be
 * plotted.
 */
import type { ReadClient } from '../../../resources/read';
import { fetchResiList } from '../../../resources/resi';
import { fetchKurirList, fetchSupirList } from '../../../resources/users';
import { narrowCouriers, PLOTTING_LIST_LIMIT, type PlottingData, plottableWaybills } from './plottingLogic';

/** The three reads at once; any failure fails the whole load so no list changes alone. */
export async function loadPlottingData(
  client: ReadClient,
  wilayahId: string | null | undefined,
): Promise<PlottingData> {
  // An empty region counts as none, just like null, so the reads are not narrowed.
  const region = wilayahId || undefined;
  const [waybills, drivers, couriers] = await Promise.all([
    fetchResiList(client, { limit: PLOTTING_LIST_LIMIT, wilayahId: region }, 'resi-plotting'),
    fetchSupirList(client, region),
    fetchKurirList(client, region),
  ]);
  // Statuses and courier regions are narrowed here on the client, after the read.
  return {
    waybills: plottableWaybills(waybills),
    drivers,
    couriers: narrowCouriers(couriers, region),
  };
}
