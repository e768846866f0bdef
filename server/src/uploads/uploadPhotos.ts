import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError, payloadTooLarge } from '../errors.ts';
import { type FileStorage, newStoredName, type ReceivedFile } from '../storage/fileStorage.ts';
import { type ImageInfo, inspectImage } from './imageInfo.ts';

export const PHOTO_FIELD = 'photos';
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
export const MAX_PHOTOS = 20;
export const MAX_PIXELS = 50_000_000;
const MAX_FILE_NAME = 255;
// Enough to find the dimensions behind large EXIF blocks; the rest goes straight to disk.
const HEAD_BYTES = 1024 * 1024;

export const TOO_LARGE_TEXT = 'Ukuran foto melebihi 15 MB';
export const TOO_MANY_TEXT = `Maksimal ${MAX_PHOTOS} foto per unggahan`;
export const NOT_IMAGE_TEXT = 'File harus berupa foto JPEG, PNG atau WebP';
export const UNREADABLE_TEXT = 'Ukuran gambar foto tidak dapat dibaca';
export const TOO_MANY_PIXELS_TEXT = 'Resolusi foto melebihi 50 megapiksel';
export const NO_PHOTOS_TEXT = 'Tidak ada foto yang diunggah';
export const WRONG_FIELD_TEXT = `Foto harus dikirim pada field ${PHOTO_FIELD}`;
export const NOT_MULTIPART_TEXT = 'Foto harus dikirim sebagai multipart/form-data';
export const MALFORMED_TEXT = 'Isi unggahan rusak atau tidak lengkap';

export interface UploadedPhoto {
  fileUrl: string;
  fileName: string;
  mimeType: string;
  size: number;
  width: number;
  height: number;
}

function checkPhoto(bytes: Uint8Array): ImageInfo {
  const image = inspectImage(bytes);
  if (image === 'type') throw badRequest(NOT_IMAGE_TEXT);
  if (image === 'dimensions') throw badRequest(UNREADABLE_TEXT);
  if (image.width * image.height > MAX_PIXELS) throw badRequest(TOO_MANY_PIXELS_TEXT);
  return image;
}

/** The client's own name without any folder part; only echoed back, never used on disk. */
function displayName(fileName: string | undefined, fallback: string): string {
  const base = (fileName ?? '').split(/[/\\]/).pop()?.trim() ?? '';
  return base ? base.slice(0, MAX_FILE_NAME) : fallback;
}

/** The photos of one request, received and checked but not yet under their names. */
export interface ReceivedPhotos {
  photos: UploadedPhoto[];
  /** Gives every photo the name its fileUrl shows; when one fails, none is left. */
  keep(): Promise<void>;
  /** Removes them again, kept or not. */
  discard(): Promise<void>;
}

/**
 * Receives every photo of the multipart request, in the order sent. All or
 * nothing: when one is refused, those already received are removed again.
 */
export async function receivePhotos(request: FastifyRequest, storage: FileStorage): Promise<ReceivedPhotos> {
  // What keeps or discards each file, without its head: twenty heads are 20 MB.
  const received: { keep(): Promise<unknown>; discard(): Promise<void> }[] = [];
  const photos: UploadedPhoto[] = [];
  let current: ReceivedFile | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, parts: MAX_PHOTOS + 20 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== PHOTO_FIELD) throw badRequest(WRONG_FIELD_TEXT);
      current = await storage.receive(part.file, HEAD_BYTES);
      if (part.file.truncated) throw payloadTooLarge(TOO_LARGE_TEXT);
      const image = checkPhoto(current.head);
      const name = newStoredName(image.ext);
      const { keep, discard } = current;
      received.push({ keep: () => keep(image.ext, name), discard });
      photos.push({
        fileUrl: `/uploads/${name}`,
        fileName: displayName(part.filename, name),
        mimeType: image.mimeType,
        size: current.size,
        width: image.width,
        height: image.height,
      });
      current = undefined;
    }
    if (photos.length === 0) throw badRequest(NO_PHOTOS_TEXT);
  } catch (err) {
    await current?.discard().catch(() => {});
    await Promise.all(received.map((file) => file.discard().catch(() => {})));
    throw err;
  }
  const discard = async () => {
    await Promise.all(received.map((file) => file.discard().catch(() => {})));
    await discardUploads(storage, photos);
  };
  return {
    photos,
    async keep() {
      const kept = await Promise.allSettled(received.map((file) => file.keep()));
      const failed = kept.find((outcome) => outcome.status === 'rejected');
      if (!failed) return;
      await discard();
      throw failed.reason;
    },
    discard,
  };
}

export function storedNameOf(photo: UploadedPhoto): string {
  return photo.fileUrl.slice(photo.fileUrl.lastIndexOf('/') + 1);
}

/** Removes photos just stored that the request may not keep after all. */
export async function discardUploads(storage: FileStorage, photos: readonly UploadedPhoto[]): Promise<void> {
  await Promise.all(photos.map((photo) => storage.remove(storedNameOf(photo)).catch(() => {})));
}

const MULTIPART_REFUSALS: Readonly<Record<string, () => Error>> = {
  FST_REQ_FILE_TOO_LARGE: () => payloadTooLarge(TOO_LARGE_TEXT),
  FST_FILES_LIMIT: () => badRequest(TOO_MANY_TEXT),
  FST_PARTS_LIMIT: () => badRequest(TOO_MANY_TEXT),
  FST_FIELDS_LIMIT: () => badRequest(),
  FST_INVALID_MULTIPART_CONTENT_TYPE: () => badRequest(NOT_MULTIPART_TEXT),
  FST_MP_PREMATURE_CLOSE: () => badRequest(),
  FST_PROTO_VIOLATION: () => badRequest(),
};

/**
 * The multipart parser's refusals, in the words of this route. Whatever else the
 * parser throws (no boundary, a truncated or garbled body) is the sender's fault
 * too; only a failure of the system itself (disk, files) stays a server error.
 */
export function uploadErrorOf(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(MULTIPART_REFUSALS, code)) return MULTIPART_REFUSALS[code]();
  return isSystemError(err) ? err : badRequest(MALFORMED_TEXT);
}

/** Node's own failures of the disk and the like carry a syscall. */
export function isSystemError(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && typeof (err as { syscall?: unknown }).syscall === 'string'
  );
}
