/** Longer side of the copy a photo slot shows: sharp in a 140 px slot at three device pixels per CSS pixel. */
const PREVIEW_EDGE = 640;

/**
 * An object URL for the slot an offline photo fills. Nothing tells when the last
 * view of it goes, so it lives as long as the page: it must point at a small
 * copy, or a day offline in one page life keeps every photo taken in memory,
 * and a replay after it has little room left.
 */
export async function smallPreviewUrl(photo: Blob): Promise<string> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function')
    return URL.createObjectURL(photo);
  try {
    const bitmap = await createImageBitmap(photo);
    try {
      const scale = Math.min(1, PREVIEW_EDGE / Math.max(bitmap.width, bitmap.height));
      const canvas = new OffscreenCanvas(
        Math.max(1, Math.round(bitmap.width * scale)),
        Math.max(1, Math.round(bitmap.height * scale)),
      );
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
    } finally {
      bitmap.close();
    }
  } catch {
    // A picture this engine cannot draw still shows, whole.
    return URL.createObjectURL(photo);
  }
}
