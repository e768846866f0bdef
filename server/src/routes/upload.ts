import type { FastifyPluginAsync } from 'fastify';
import { requireAuth } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import { STORED_NAME, type StoredExtension } from '../storage/fileStorage.ts';
import { MIME_TYPES } from '../uploads/imageInfo.ts';
import { limitUploads, requireUploader } from '../uploads/uploadGuard.ts';
import { type UploadedPhoto, uploadErrorOf, uploadPhotos } from '../uploads/uploadPhotos.ts';

export const UPLOADS_PATH = '/uploads';

/** POST /upload/photos, under /api. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/upload/photos',
    { preHandler: [requireAuth, requireUploader, limitUploads] },
    async (request): Promise<{ files: UploadedPhoto[] }> => {
      try {
        return { files: await uploadPhotos(request, request.server.ctx.uploads) };
      } catch (err) {
        throw uploadErrorOf(err);
      }
    },
  );
};

/**
 * The stored photos, outside /api and without a token: image tags send none,
 * so only the unguessable names protect them.
 */
export const uploadedFileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const file = STORED_NAME.test(name) ? await request.server.ctx.uploads.open(name) : null;
    if (!file) throw notFound('Tidak ditemukan');
    const ext = name.slice(name.lastIndexOf('.') + 1) as StoredExtension;
    return reply
      .type(MIME_TYPES[ext])
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.stream);
  });
  // Anything else below /uploads (extra segments, dot segments) is no file of ours.
  app.get(`${UPLOADS_PATH}/*`, async () => {
    throw notFound('Tidak ditemukan');
  });
};
