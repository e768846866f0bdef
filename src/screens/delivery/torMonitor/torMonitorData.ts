import type { Pod } from '../../../model/pod';
import type { Provinsi, Wilayah } from '../../../model/wilayah';
import { podListFeed } from '../../../resources/pod';
import type { ReadClient } from '../../../resources/read';
import { fetchProvinsiList, fetchWilayahList } from '../../../resources/wilayah';
import { TOR_LIST_LIMIT } from './torMonitorLogic';

export interface TorMonitorData {
  pods: Pod[];
  regions: Wilayah[];
  provinces: Provinsi[];
}

/** The screen's reads; the POD list, after the first, asks only for what changed. */
export function torMonitorReader(client: ReadClient): () => Promise<TorMonitorData> {
  const readPods = podListFeed(client, TOR_LIST_LIMIT);
  return () => loadTorMonitorData(client, readPods);
}

/** The three reads at once; any failure keeps every list as it was. */
async function loadTorMonitorData(
  client: ReadClient,
  readPods: () => Promise<Pod[]>,
): Promise<TorMonitorData> {
  const [pods, regions, provinces] = await Promise.all([
    readPods(),
    fetchWilayahList(client),
    fetchProvinsiList(client),
  ]);
  return { pods, regions, provinces };
}
