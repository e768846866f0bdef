import type { FastifyRequest } from 'fastify';
import { currentUser, requireAnyPermission } from '../auth/guard.ts';
import { type RateLimit, takeShares } from '../auth/rateLimit.ts';
import type { Queryable } from '../db/index.ts';
import { tooManyRequests } from '../errors.ts';

/** The screens that upload photos: POD input and revision, failed deliveries, checker. */
export const UPLOADER_PERMISSIONS = [
  'DETAIL_POD',
  'DETAIL_REVISI_POD',
  'DETAIL_GAGAL_KIRIM',
  'DETAIL_CHECKER',
];

/**
 * Counted in photos, whatever number each request carries: a phone replaying a
 * full day offline (40 PODs, 160 photos) fits one window with room to spare.
 */
export const UPLOAD_LIMIT: RateLimit = { bucket: 'upload', max: 240, windowMs: 10 * 60 * 1000 };
/** And in bytes, so that large photos cannot fill the disk within the photo count. */
export const UPLOAD_BYTE_LIMIT: RateLimit = {
  bucket: 'upload-bytes',
  max: 1024 * 1024 * 1024,
  windowMs: 60 * 60 * 1000,
};
export const UPLOAD_LIMIT_TEXT = 'Terlalu banyak unggahan. Coba lagi nanti.';
export const UPLOAD_BYTES_TEXT = 'Batas ukuran unggahan (1 GB per jam) tercapai. Coba lagi nanti.';

export const requireUploader = requireAnyPermission(...UPLOADER_PERMISSIONS);

async function allowUploads(
  request: FastifyRequest,
  photos: number,
  bytes: number,
  take: boolean,
  alongside?: (tx: Queryable) => Promise<unknown>,
) {
  const { db, clock } = request.server.ctx;
  const allowance = await takeShares(
    db,
    currentUser(request).id,
    clock,
    [
      { limit: UPLOAD_LIMIT, weight: photos },
      { limit: UPLOAD_BYTE_LIMIT, weight: bytes },
    ],
    take,
    alongside,
  );
  if (!allowance.allowed)
    throw tooManyRequests(allowance.limit === UPLOAD_LIMIT ? UPLOAD_LIMIT_TEXT : UPLOAD_BYTES_TEXT, {
      'retry-after': String(Math.ceil(allowance.retryAfterMs / 1000)),
    });
}

// Reading a small body costs less than waiting for the check first, and a
// refusal then only discards it; a larger one (or one of unknown length) waits,
// so that a refused body is not read at all.
const READ_WHILE_CHECKING = 1024 * 1024;
const checks = new WeakMap<FastifyRequest, Promise<void>>();

/**
 * Before the body is read: whether one more photo, and the bytes the request
 * declares, still fit. Counts nothing; `takeUploads` does once the photos are in.
 * For a small body the check runs while it is read: `uploadsChecked` answers it.
 */
export async function limitUploads(request: FastifyRequest): Promise<void> {
  const declared = Number(request.headers['content-length']);
  const known = Number.isSafeInteger(declared) && declared > 0;
  const check = allowUploads(request, 1, known ? declared : 1, false);
  if (!known || declared > READ_WHILE_CHECKING) return check;
  // Awaited by the route; until then its refusal is no unhandled one.
  check.catch(() => {});
  checks.set(request, check);
}

/** The outcome of limitUploads' check, once it is in. */
export function uploadsChecked(request: FastifyRequest): Promise<void> {
  return checks.get(request) ?? Promise.resolve();
}

/**
 * Counts the received photos and their bytes, or refuses them when they do not fit;
 * `record` writes what the count is for, in the same transaction.
 */
export function takeUploads(
  request: FastifyRequest,
  photos: readonly { size: number }[],
  record?: (tx: Queryable) => Promise<unknown>,
): Promise<void> {
  const bytes = photos.reduce((sum, photo) => sum + photo.size, 0);
  return allowUploads(request, photos.length, bytes, true, record);
}
