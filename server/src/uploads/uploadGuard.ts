import type { FastifyRequest } from 'fastify';
import { currentUser, requireAnyPermission } from '../auth/guard.ts';
import {
  type Allowance,
  allowanceOf,
  type RateLimit,
  type Share,
  takeShares,
  weighedShares,
} from '../auth/rateLimit.ts';
import { tooManyRequests } from '../errors.ts';
import { giveBackUploads, takeUploadsRecorded } from '../queries/photoUploads.ts';
import { storedNameOf, type UploadedPhoto } from './uploadPhotos.ts';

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

const sharesOf = (photos: number, bytes: number): Share[] => [
  { limit: UPLOAD_LIMIT, weight: photos },
  { limit: UPLOAD_BYTE_LIMIT, weight: bytes },
];

function refuseUnless(allowance: Allowance): void {
  if (!allowance.allowed)
    throw tooManyRequests(allowance.limit === UPLOAD_LIMIT ? UPLOAD_LIMIT_TEXT : UPLOAD_BYTES_TEXT, {
      'retry-after': String(Math.ceil(allowance.retryAfterMs / 1000)),
    });
}

/** Whether one more photo, and the bytes the request declares, still fit; counts nothing. */
async function checkUploads(request: FastifyRequest, declared: number): Promise<void> {
  const { db, clock } = request.server.ctx;
  refuseUnless(await takeShares(db, currentUser(request).id, clock, sharesOf(1, declared), false));
}

// Up to this much is read before the limits are checked: checking first would
// cost every upload a round trip to the database, to save reading a small body
// now and then. A larger body (or one of unknown length) waits for the check,
// so that a refused one is not read at all.
const READ_UNCHECKED = 1024 * 1024;

const declaredLength = (request: FastifyRequest) => {
  const declared = Number(request.headers['content-length']);
  return Number.isSafeInteger(declared) && declared > 0 ? declared : null;
};
const readUnchecked = (declared: number | null): declared is number =>
  declared !== null && declared <= READ_UNCHECKED;

/**
 * Before the body is read: whether one more photo, and the bytes the request
 * declares, still fit. Counts nothing; `takeUploads` does once the photos are in.
 */
export async function limitUploads(request: FastifyRequest): Promise<void> {
  const declared = declaredLength(request);
  if (!readUnchecked(declared)) await checkUploads(request, declared ?? 1);
}

/**
 * For a body that could not be taken: a refusal by the limits comes first, as
 * it would have before a body that was read unchecked.
 */
export async function limitRefusedUploads(request: FastifyRequest): Promise<void> {
  const declared = declaredLength(request);
  if (readUnchecked(declared)) await checkUploads(request, declared);
}

/**
 * Counts the received photos and their bytes against the limits and records them
 * as the user's, while `kept` gives the files their names; a refusal writes
 * nothing. Resolves once both are done. When the files could not be kept after
 * all, what was counted and recorded is given back and the keeping's error thrown.
 */
export async function takeUploads(
  request: FastifyRequest,
  photos: readonly UploadedPhoto[],
  kept: Promise<unknown>,
): Promise<void> {
  const { db, clock } = request.server.ctx;
  const userId = currentUser(request).id;
  const bytes = photos.reduce((sum, photo) => sum + photo.size, 0);
  const shares = sharesOf(photos.length, bytes);
  const weighed = weighedShares(shares);
  const names = photos.map(storedNameOf);
  const now = new Date(clock());
  // The count and the records commit on their own while the files are synced and
  // named: waiting for the disk before committing put the commit's round trip on
  // every upload. The answer waits for both, so no client is ever told a name whose
  // file or record is missing. A crash between the two may leave a record without
  // a file, under a name nobody was told: no record can claim it, and the examiner
  // finds no file and notes nothing. A file without a record is left to the sweep.
  const [taken, keeping] = await Promise.allSettled([
    takeUploadsRecorded(db, userId, now, weighed, names),
    kept,
  ]);
  if (taken.status === 'rejected') throw taken.reason;
  refuseUnless(allowanceOf(shares, taken.value));
  if (keeping.status === 'fulfilled') return;
  try {
    await giveBackUploads(db, userId, now, weighed, names);
  } catch (err) {
    request.log.error({ err, names }, 'Could not give back the count of uploads that were not kept');
  }
  throw keeping.reason;
}
