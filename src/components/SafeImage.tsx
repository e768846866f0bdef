import { type CSSProperties, type ImgHTMLAttributes, type SyntheticEvent, useEffect, useState } from 'react';
import { displayVariantUrl, isLocalPicture } from './imageVariant';

// Shared by every SafeImage for the life of the application: a photo address
// gets fetched once, whichever list or viewer shows it first. A checker looks
// through thousands of photos in a day on one page, so the copies are held up to
// a byte budget: the least recently shown that no mounted image uses go first.
const CACHE_BUDGET_BYTES = 48 * 1024 * 1024;
let budgetBytes = CACHE_BUDGET_BYTES;
const imageCache = new Map<string, { url: string; bytes: number }>();
const pending = new Map<string, Promise<string>>();
const users = new Map<string, number>();
let cachedBytes = 0;
let trimScheduled = false;

/** Test seam: the cache lives as long as the application, tests start afresh. */
export function clearImageCacheForTests(budget = CACHE_BUDGET_BYTES): void {
  budgetBytes = budget;
  imageCache.clear();
  pending.clear();
  users.clear();
  cachedBytes = 0;
}

function retain(address: string): void {
  users.set(address, (users.get(address) ?? 0) + 1);
  const hit = imageCache.get(address);
  if (hit) {
    // Map order is the order of last use.
    imageCache.delete(address);
    imageCache.set(address, hit);
  }
}

function release(address: string): void {
  const left = (users.get(address) ?? 1) - 1;
  if (left > 0) users.set(address, left);
  else users.delete(address);
  scheduleTrim();
}

// Deferred past the commit: an image that unmounts and one that mounts with the
// same copy in one render release and retain it in turn, and the copy must not be
// revoked in between.
function scheduleTrim(): void {
  if (trimScheduled) return;
  trimScheduled = true;
  setTimeout(() => {
    trimScheduled = false;
    for (const [address, entry] of imageCache) {
      if (cachedBytes <= budgetBytes) break;
      if (users.has(address)) continue;
      imageCache.delete(address);
      cachedBytes -= entry.bytes;
      URL.revokeObjectURL(entry.url);
    }
  }, 0);
}

function fetchLocalCopy(address: string): Promise<string> {
  let running = pending.get(address);
  if (!running) {
    // A plain GET: photo addresses are readable without the bearer header.
    running = fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        const copy = URL.createObjectURL(blob);
        imageCache.set(address, { url: copy, bytes: blob.size });
        cachedBytes += blob.size;
        scheduleTrim();
        return copy;
      })
      .finally(() => pending.delete(address));
    pending.set(address, running);
  }
  return running;
}

export interface SafeImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string | null | undefined;
  fallbackSrc?: string | null;
  alt?: string;
  style?: CSSProperties;
  onError?: (event: SyntheticEvent<HTMLImageElement>) => void;
  /**
   * CSS size of the box the picture fills (its longer side). With it, photos of
   * our upload service are asked for in the smallest copy that stays sharp.
   */
  displaySize?: number;
}

export function SafeImage({
  src,
  fallbackSrc,
  alt = '',
  style,
  onError,
  displaySize,
  ...rest
}: SafeImageProps) {
  const local = !!src && isLocalPicture(src);
  const wanted = !src ? '' : local ? src : displayVariantUrl(src, displaySize);
  const key = `${src ?? ''}\n${fallbackSrc ?? ''}\n${wanted}`;
  // What the fetch or a load failure decided, for the addresses it was made for;
  // until then a local picture or a cached copy shows at once, else the address itself.
  const [decided, setDecided] = useState<{ key: string; url: string } | null>(null);
  const shown = decided?.key === key ? decided.url : local ? wanted : (imageCache.get(wanted)?.url ?? wanted);

  useEffect(() => {
    if (!wanted || local) return;
    retain(wanted);
    return () => release(wanted);
  }, [wanted, local]);

  useEffect(() => {
    if (!src || isLocalPicture(src) || imageCache.has(wanted)) return;
    let current = true;
    fetchLocalCopy(wanted).then(
      (copy) => {
        if (current) setDecided({ key, url: copy });
      },
      (err: unknown) => {
        console.warn('[SafeImage] Blob fetch failed, using direct URL:', err);
        if (current) setDecided({ key, url: fallbackSrc || src });
      },
    );
    return () => {
      current = false;
    };
  }, [key, src, fallbackSrc, wanted]);

  if (!src || !shown) return null;

  function handleError(event: SyntheticEvent<HTMLImageElement>) {
    if (fallbackSrc && shown !== fallbackSrc) setDecided({ key, url: fallbackSrc });
    onError?.(event);
  }

  return <img {...rest} src={shown} alt={alt} style={style} onError={handleError} />;
}
