import { Readable } from 'node:stream';
import type { FileStorage, StoredExtension, StoredFile } from '../storage/fileStorage.ts';
import { loadSharp } from './sharp.ts';

/** The widths a display may ask for: a thumbnail, the slot preview, a list card. */
export const VARIANT_WIDTHS = [160, 320, 640] as const;
export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

async function readAll(file: StoredFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of file.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Upright (as the photo's orientation tag says), at most `width` wide, never wider than the original. */
export async function resizeImage(bytes: Buffer, ext: StoredExtension, width: number): Promise<Buffer> {
  const sharp = await loadSharp();
  const image = sharp(bytes, { failOn: 'error' }).rotate().resize({ width, withoutEnlargement: true });
  if (ext === 'png') return image.png().toBuffer();
  if (ext === 'webp') return image.webp({ quality: 80 }).toBuffer();
  return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

export interface VariantSource {
  /** Null when the original does not exist. */
  variant(name: string, width: VariantWidth): Promise<StoredFile | null>;
}

/**
 * Each variant is made once, on its first request, and kept beside the original;
 * requests for one still being made wait for that work instead of repeating it.
 */
export function createVariantSource(storage: FileStorage): VariantSource {
  const making = new Map<string, Promise<Buffer | null>>();

  async function make(name: string, width: VariantWidth): Promise<Buffer | null> {
    const original = await storage.open(name);
    if (!original) return null;
    const ext = name.slice(name.lastIndexOf('.') + 1) as StoredExtension;
    const bytes = await resizeImage(await readAll(original), ext, width);
    await storage.saveVariant(name, width, bytes);
    return bytes;
  }

  return {
    async variant(name, width) {
      const kept = await storage.openVariant(name, width);
      if (kept) return kept;
      const key = `${name}@${width}`;
      let pending = making.get(key);
      if (!pending) {
        pending = make(name, width).finally(() => making.delete(key));
        making.set(key, pending);
      }
      const bytes = await pending;
      return bytes && { stream: Readable.from([bytes]), size: bytes.length };
    },
  };
}
