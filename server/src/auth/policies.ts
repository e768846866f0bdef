import type { Queryable } from '../db/index.ts';
import { forbidden } from '../errors.ts';
import { provinsiIdsOfUser } from '../queries/users.ts';
import type { AuthUser } from './sessionUser.ts';

/**
 * Who may see and change which region's records. Every service asks here, so
 * "may a warehouse administrator of MDN touch this BDG record?" has one answer.
 */

/** The region an account is bound to; a superadmin and an unbound account have none. */
export function boundRegion(user: AuthUser): string | undefined {
  return user.role !== 'SUPERADMIN' && user.wilayahId ? user.wilayahId : undefined;
}

/** The region a list or a new record is narrowed to: a bound user's own, whatever was asked. */
export function scopedWilayahId(user: AuthUser, requested?: string | null): string | undefined {
  return boundRegion(user) ?? (requested || undefined);
}

/**
 * The region a list is narrowed to, or null when the list holds nothing: a bound user
 * naming another region gets an empty list, not the own region's rows under a foreign name.
 */
export function listedWilayahId(user: AuthUser, requested?: string | null): { wilayahId?: string } | null {
  const own = boundRegion(user);
  if (own && requested && requested !== own) return null;
  return { wilayahId: own ?? (requested || undefined) };
}

/** A bound user touches records of the own region only; a record without a region is not its own. */
export function canTouchRegion(user: AuthUser, wilayahId: string | null): boolean {
  const own = boundRegion(user);
  return !own || wilayahId === own;
}

export function assertCanTouchRegion(user: AuthUser, wilayahId: string | null, refusal: string): void {
  if (!canTouchRegion(user, wilayahId)) throw forbidden(refusal);
}

export function assertCanTouchRegions(
  user: AuthUser,
  records: readonly { wilayah_id: string | null }[],
  refusal: string,
): void {
  for (const record of records) assertCanTouchRegion(user, record.wilayah_id, refusal);
}

/** Only drivers and couriers carry plotted waybills. */
export function carriesTasks(user: AuthUser): boolean {
  return user.role === 'SUPIR' || user.role === 'KURIR';
}

/** How far a monitoring read reaches: one region, some provinces, or (neither) the whole country. */
export interface MonitoringScope {
  wilayahId?: string;
  provinsiIds?: string[];
}

/**
 * A monitoring account is bound to no region (a region stored from before says
 * nothing): it watches the provinces it covers, or the whole country when it
 * covers none. Everyone else reads as the region binding says.
 */
export async function monitoringScope(db: Queryable, user: AuthUser): Promise<MonitoringScope> {
  if (user.role !== 'TIM_MONITORING') return { wilayahId: boundRegion(user) };
  const provinsiIds = await provinsiIdsOfUser(db, user.id);
  return provinsiIds.length > 0 ? { provinsiIds } : {};
}

/**
 * A photo is judged by the warehouse of its own region: an account bound to no
 * region judges nothing, a superadmin everything.
 */
export function canJudgePodOfRegion(user: AuthUser, wilayahId: string | null): boolean {
  if (user.role === 'SUPERADMIN') return true;
  const own = boundRegion(user);
  return own !== undefined && own === wilayahId;
}

/** Whoever grants the right to judge photos, nobody judges the proof they delivered themselves. */
export function judgesOwnProof(user: AuthUser, pod: { supir_id: string | null }): boolean {
  return pod.supir_id === user.id;
}
