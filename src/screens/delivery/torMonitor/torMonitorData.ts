import type { Pod } from '../../../model/pod';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { fetchPodList } from '../../../resources/pod';
import type { ReadClient } from '../../../resources/read';
import { fetchProvinsiList, fetchWilayahList } from '../../../resources/wilayah';
import { TOR_LIST_LIMIT } from './torMonitorLogic';

export interface TorMonitorData {
  pods: Pod[];
  regions: Wilayah[];
  provinces: Provinsi[];
}

/** The three reads at once; any failure keeps every list as it was. */
export async function loadTorMonitorData(client: ReadClient): Promise<TorMonitorData> {
  const [pods, regions, provinces] = await Promise.all([
    fetchPodList(client, TOR_LIST_LIMIT),
    fetchWilayahList(client),
    fetchProvinsiList(client),
  ]);
  return { pods, regions, provinces };
}
