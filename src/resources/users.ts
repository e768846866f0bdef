import type { CarrierLoad } from '../model/dashboard';
import type { Assignee } from '../model/plotting';
import type { ManagedUser } from '../model/user';
import { type ReadClient, readList } from './read';

/** Drivers a plotting may name; `wilayahId` narrows to one region. */
export function fetchSupirList(api: ReadClient, wilayahId?: string): Promise<Assignee[]> {
  return readList<Assignee>(api, '/users/supir', { wilayahId }, { keep: 'users-supir' });
}

export function fetchKurirList(api: ReadClient, wilayahId?: string): Promise<Assignee[]> {
  return readList<Assignee>(api, '/users/kurir', { wilayahId }, { keep: 'users-kurir' });
}

/** The accounts of the user administration; `wilayahId` narrows to one region. */
export function fetchManagedUsers(api: ReadClient, wilayahId?: string | null): Promise<ManagedUser[]> {
  return readList<ManagedUser>(api, '/users', { wilayahId });
}

/** Every driver and courier with what they carry now, for the couriers' list. */
export function fetchCarriers(api: ReadClient): Promise<CarrierLoad[]> {
  return readList<CarrierLoad>(api, '/dashboard/carriers');
}
