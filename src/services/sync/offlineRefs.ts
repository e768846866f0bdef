export const OFFLINE_PREFIX = 'offline://';

export function isOfflineRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(OFFLINE_PREFIX);
}

/** "offline_", time in ms, "_", base-36 digits of a random fraction. */
export function newOfflinePhotoKey(now: number, random: number): string {
  return `offline_${now}_${random.toString(36).slice(2)}`;
}

export function containsOfflineRefs(value: unknown): boolean {
  if (isOfflineRef(value)) return true;
  if (Array.isArray(value)) return value.some(containsOfflineRefs);
  if (value && typeof value === 'object') return Object.values(value).some(containsOfflineRefs);
  return false;
}

/** Every distinct offline reference inside `value`, in the order met. */
export function offlineRefsIn(value: unknown, found: Set<string> = new Set()): string[] {
  if (isOfflineRef(value)) found.add(value);
  else if (Array.isArray(value)) for (const item of value) offlineRefsIn(item, found);
  else if (value && typeof value === 'object')
    for (const item of Object.values(value)) offlineRefsIn(item, found);
  return [...found];
}

type Upload = (ref: string) => Promise<string>;

/**
 * Replaces every offline reference inside `value` (in place) by the server
 * address `upload` yields, one photo after another. A photo record whose local
 * preview (`blob:`) would die with the app takes the server address instead.
 */
export async function resolveOfflineRefs<T>(value: T, upload: Upload): Promise<T> {
  return (await resolve(value, upload)) as T;
}

async function resolve(value: unknown, upload: Upload): Promise<unknown> {
  if (value === undefined || value === null || value === '') return value;
  if (isOfflineRef(value)) return upload(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = await resolve(value[i], upload);
    return value;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = await resolve(record[key], upload);
    const { fileUrl, thumbnailUrl } = record;
    if (
      typeof fileUrl === 'string' &&
      !fileUrl.startsWith(OFFLINE_PREFIX) &&
      typeof thumbnailUrl === 'string' &&
      thumbnailUrl.startsWith('blob:')
    ) {
      record.thumbnailUrl = fileUrl;
    }
    return record;
  }
  return value;
}
