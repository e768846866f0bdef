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

let knownOrigin: { page: string; server: string } | undefined;

function serverOrigin(): string {
  const page = window.location.origin;
  if (knownOrigin?.page !== page) knownOrigin = { page, server: new URL(API_BASE_URL, page).origin };
  return knownOrigin.server;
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
  const cacheKey = `${origin}\n${cssSize}\n${devicePixelRatio}\n${src}`;
  const known = variantUrls.get(cacheKey);
  if (known !== undefined) return known;
  const variant = variantUrlOf(src, cssSize, devicePixelRatio, origin);
  if (variantUrls.size >= VARIANT_CACHE_LIMIT) variantUrls.clear();
  variantUrls.set(cacheKey, variant);
  return variant;
}

// A list redraw asks for every thumbnail's address again; parsing each one showed in profiles.
const VARIANT_CACHE_LIMIT = 20_000;
const variantUrls = new Map<string, string>();

function variantUrlOf(src: string, cssSize: number, devicePixelRatio: number, origin: string): string {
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
