import { type CSSProperties, type ImgHTMLAttributes, type SyntheticEvent, useEffect, useState } from 'react';
import { displayVariantUrl, isLocalPicture } from './imageVariant';

// Shared by every SafeImage for the life of the application: a photo address
// gets fetched once, whichever list or viewer shows it first.
const imageCache = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

/** Test seam: the cache lives as long as the application, tests start afresh. */
export function clearImageCacheForTests(): void {
  imageCache.clear();
  pending.clear();
}

function fetchLocalCopy(address: string): Promise<string> {
  let running = pending.get(address);
  if (!running) {
    // A plain GET: photo addresses are readable without the bearer header.
    running = fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const copy = URL.createObjectURL(await response.blob());
        imageCache.set(address, copy);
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
  const shown = decided?.key === key ? decided.url : local ? wanted : (imageCache.get(wanted) ?? wanted);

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
