import { API_BASE_URL, joinUrl } from '../../services/apiClient';
import { readToken } from '../../services/tokenStorage';
import { FALLBACK_ADDRESS } from './stampText';

/** Our server forwards to the geocoder so that phones never hit the public service directly. */
export const GEOCODE_BASE_URL: string =
  import.meta.env.VITE_GEOCODE_BASE_URL || joinUrl(API_BASE_URL, '/geocode');

export const GEOCODE_TIMEOUT_MS = 2500;

const ADDRESS_PARTS = [
  ['road', 'suburb'],
  ['village', 'neighbourhood', 'suburb'],
  ['city_district', 'county', 'town', 'city'],
  ['state'],
] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The short address of a geocoder reply, or null when it has nothing usable. */
export function addressFromReply(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { address, display_name } = reply as { address?: unknown; display_name?: unknown };
  if (address && typeof address === 'object') {
    const fields = address as Record<string, unknown>;
    const parts = ADDRESS_PARTS.map(
      (keys) => keys.map((key) => text(fields[key])).find(Boolean) ?? '',
    ).filter(Boolean);
    if (parts.length > 0) return parts.join(', ');
  }
  return text(display_name) || null;
}

/** Decimal digits only: "1e-7" is no coordinate the geocoder reads. */
export function plainDecimal(value: number): string {
  const written = String(value);
  if (!/e/i.test(written)) return written;
  return value.toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

export interface GeocodeOptions {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  token?: () => string | null;
  timeoutMs?: number;
}

function isOwnOrigin(url: URL): boolean {
  const origin = globalThis.location?.origin;
  return !origin || url.origin === origin || url.origin === new URL(API_BASE_URL, origin).origin;
}

/** Never fails and never yields empty text: every failure becomes the fall-back address. */
export async function reverseGeocode(
  latitude: number,
  longitude: number,
  options: GeocodeOptions = {},
): Promise<string> {
  if (!latitude || !longitude) return FALLBACK_ADDRESS;
  const base = options.baseUrl ?? GEOCODE_BASE_URL;
  const url = new URL(joinUrl(base, '/reverse'), globalThis.location?.origin);
  url.search = new URLSearchParams({
    format: 'json',
    lat: plainDecimal(latitude),
    lon: plainDecimal(longitude),
    zoom: '18',
    addressdetails: '1',
  }).toString();
  const headers: Record<string, string> = {};
  // The proxy serves signed-in callers only; a foreign geocoder never sees our token.
  const token = (options.token ?? readToken)();
  if (token && isOwnOrigin(url)) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? GEOCODE_TIMEOUT_MS);
  try {
    const response = await (options.fetchImpl ?? fetch)(url.toString(), {
      headers,
      signal: controller.signal,
    });
    if (!response.ok) return FALLBACK_ADDRESS;
    return addressFromReply(await response.json()) ?? FALLBACK_ADDRESS;
  } catch {
    return FALLBACK_ADDRESS;
  } finally {
    clearTimeout(timer);
  }
}
