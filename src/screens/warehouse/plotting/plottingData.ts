import type { ApiClient } from '../../../services/apiClient';
import {
  assigneeList,
  narrowCouriers,
  PLOTTING_LIST_LIMIT,
  type PlottingData,
  plottableWaybills,
} from './plottingLogic';

/** The three reads at once; any failure fails the whole load so no list changes alone. */
export async function loadPlottingData(
  client: Pick<ApiClient, 'get'>,
  wilayahId: string | null | undefined,
): Promise<PlottingData> {
  const region = wilayahId || undefined;
  const [waybills, drivers, couriers] = await Promise.all([
    client.get('/resi', { params: { limit: PLOTTING_LIST_LIMIT, wilayahId: region } }),
    client.get('/users/supir', { params: { wilayahId: region } }),
    client.get('/users/kurir', { params: { wilayahId: region } }),
  ]);
  return {
    waybills: plottableWaybills(waybills.data),
    drivers: assigneeList(drivers.data),
    couriers: narrowCouriers(assigneeList(couriers.data), region),
  };
}
