import { API_BASE_URL } from '../services/apiClient';

/** The display widths the upload service resizes to; anything larger gets the biggest. */
export const VARIANT_WIDTHS = [160, 320, 640] as const;

export function variantWidth(cssSize: number, devicePixelRatio: number): number {
  const needed = cssSize * (devicePixelRatio > 0 ? devicePixelRatio : 1);
  return VARIANT_WIDTHS.find((w) => w >= needed) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];
}

export function isLocalPicture(src: string): boolean {
  return src.startsWith('blob:') || src.startsWith('data:');
}

function serverOrigin(): string {
  return new URL(API_BASE_URL, window.location.origin).origin;
}

/**
 * The address of a copy that fits a box of `cssSize` CSS pixels. Only our own
 * upload service makes such copies; every other address comes back as given.
 */
export function displayVariantUrl(
  src: string,
  cssSize: number | undefined,
  devicePixelRatio = globalThis.devicePixelRatio ?? 1,
  origin: string = serverOrigin(),
): string {
  if (!cssSize || cssSize <= 0 || isLocalPicture(src)) return src;
  let url: URL;
  try {
    url = new URL(src, origin);
  } catch {
    return src;
  }
  if (url.origin !== origin || !/^\/uploads\/[^/]+$/.test(url.pathname) || url.search) return src;
  url.searchParams.set('w', String(variantWidth(cssSize, devicePixelRatio)));
  return url.toString();
}
