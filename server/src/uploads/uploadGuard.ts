import type { FastifyRequest } from 'fastify';
import { currentUser, requireAnyPermission } from '../auth/guard.ts';
import { type RateLimit, takeAttempt } from '../auth/rateLimit.ts';
import { tooManyRequests } from '../errors.ts';

/** The screens that upload photos: POD input and revision, failed deliveries, checker. */
export const UPLOADER_PERMISSIONS = [
  'DETAIL_POD',
  'DETAIL_REVISI_POD',
  'DETAIL_GAGAL_KIRIM',
  'DETAIL_CHECKER',
];

/**
 * A phone replaying a full day offline (40 PODs, 160 photos, one photo per
 * request) fits in one window with room to spare; a flood does not.
 */
export const UPLOAD_LIMIT: RateLimit = { bucket: 'upload', max: 240, windowMs: 10 * 60 * 1000 };
export const UPLOAD_LIMIT_TEXT = 'Terlalu banyak unggahan. Coba lagi nanti.';

export const requireUploader = requireAnyPermission(...UPLOADER_PERMISSIONS);

export async function limitUploads(request: FastifyRequest): Promise<void> {
  const { db, clock } = request.server.ctx;
  const attempt = await takeAttempt(db, UPLOAD_LIMIT, currentUser(request).id, clock);
  if (!attempt.allowed)
    throw tooManyRequests(UPLOAD_LIMIT_TEXT, {
      'retry-after': String(Math.ceil(attempt.retryAfterMs / 1000)),
    });
}
