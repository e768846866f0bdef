import { requireAuth } from '../auth/guard.ts';
import { notFound } from '../errors.ts';
import { STORED_NAME, type StoredExtension, type StoredFile } from '../storage/fileStorage.ts';
import { MIME_TYPES } from '../uploads/imageInfo.ts';
import { limitRefusedUploads, limitUploads, requireUploader, takeUploads } from '../uploads/uploadGuard.ts';
import {
  type ReceivedPhotos,
  receivePhotos,
  storedNameOf,
  type UploadedPhoto,
  uploadErrorOf,
} from '../uploads/uploadPhotos.ts';
import { createVariantSource, VARIANT_WIDTHS, type VariantWidth } from '../uploads/variants.ts';
import { numericQueryValidator } from '../validation.ts';
import type { RouteGroup } from './schemaParts.ts';

export const UPLOADS_PATH = '/uploads';

/** POST /upload/photos, under /api. */
export const uploadRoutes: RouteGroup = async (app) => {
  app.post(
    '/upload/photos',
    { onRequest: [requireAuth, requireUploader, limitUploads], config: { keepsSessions: true } },
    async (request): Promise<{ files: UploadedPhoto[] }> => {
      const { uploads, examiner } = request.server.ctx;
      let received: ReceivedPhotos;
      try {
        received = await receivePhotos(request, uploads);
      } catch (err) {
        await limitRefusedUploads(request);
        throw uploadErrorOf(err);
      }
      const files = received.photos;
      try {
        await takeUploads(request, files, received.keep());
      } catch (err) {
        // Refused, or not recorded or not kept: the files go again.
        await received.discard();
        throw err;
      }
      examiner.schedule(files.map(storedNameOf));
      return { files };
    },
  );
};

const fileQuerySchema = {
  type: 'object',
  properties: { w: { type: 'integer', enum: [...VARIANT_WIDTHS] } },
} as const;

// The router always fills the name; the schema is there so the handler's type says so.
const fileParams = { type: 'object', required: ['name'], properties: { name: { type: 'string' } } } as const;

/**
 * The stored photos, outside /api and without a token: image tags send none,
 * so only the unguessable names protect them. `?w=` asks for a smaller copy for
 * display; without it the original is sent byte for byte.
 */
export const uploadedFileRoutes: RouteGroup = async (app) => {
  const variants = createVariantSource(app.ctx.uploads);
  app.get(
    `${UPLOADS_PATH}/:name`,
    {
      schema: { params: fileParams, querystring: fileQuerySchema },
      validatorCompiler: numericQueryValidator,
    },
    async (request, reply) => {
      const { name } = request.params;
      const { w } = request.query;
      let file: StoredFile | null = null;
      if (STORED_NAME.test(name)) {
        file = w === undefined ? await app.ctx.uploads.open(name) : await variantOrOriginal(name, w);
      }
      if (!file) throw notFound('Tidak ditemukan');
      const ext = name.slice(name.lastIndexOf('.') + 1) as StoredExtension;
      return reply
        .type(MIME_TYPES[ext])
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file.stream);

      // A stored file that passed the upload checks but that the image library cannot
      // decode still shows as well as the browser manages: the original goes out.
      async function variantOrOriginal(stored: string, width: VariantWidth) {
        try {
          return await variants.variant(stored, width);
        } catch (err) {
          request.log.warn({ err, name: stored, width }, 'Could not make a photo variant');
          return app.ctx.uploads.open(stored);
        }
      }
    },
  );
  // Anything else below /uploads (extra segments, dot segments) is no file of ours.
  app.get(`${UPLOADS_PATH}/*`, async () => {
    throw notFound('Tidak ditemukan');
  });
};
