import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../errors.ts';

export const USER_AGENT = 'ORVANTA/0.1 (delivery photo address stamps)';
export const UPSTREAM_FAILED_TEXT = 'Layanan alamat tidak dapat dihubungi';
export const BUSY_TEXT = 'Layanan alamat sedang sibuk, coba lagi sebentar';

export interface ReverseQuery {
  format: string;
  lat: number;
  lon: number;
  zoom?: number;
  addressdetails?: number;
}

export interface GeocoderOptions {
  baseUrl: string;
  /** The public service allows one request a second. */
  minIntervalMs?: number;
  /** Everything, the wait for the slot included, is over within this time. */
  deadlineMs?: number;
  cacheSize?: number;
}

// Four decimals of a degree are about 11 m: closer points share one address.
const rounded = (degrees: number) => (Math.round(degrees * 1e4) / 1e4).toFixed(4);

/**
 * The reverse lookup of the public geocoder, shared by every phone: one upstream
 * request a second at most, answers kept by position, and a bounded time after
 * which the caller gets 502 and its own fall-back text.
 */
export function createReverseGeocoder(options: GeocoderOptions) {
  const interval = options.minIntervalMs ?? 1000;
  const deadline = options.deadlineMs ?? 2000;
  const cacheSize = options.cacheSize ?? 10_000;
  const base = options.baseUrl.replace(/\/+$/, '');
  const cache = new Map<string, unknown>();
  const pending = new Map<string, Promise<unknown>>();
  let nextSlot = 0;

  /** Takes the next free one-second slot and waits for it; refuses when it lies past the deadline. */
  async function waitForSlot(started: number): Promise<void> {
    const at = Math.max(Date.now(), nextSlot);
    // Leave the upstream a fair part of the time; a later slot could only end in a 502.
    if (at - started > deadline / 2) throw new HttpError(503, { message: BUSY_TEXT }, { 'Retry-After': '1' });
    nextSlot = at + interval;
    if (at > Date.now()) await sleep(at - Date.now());
  }

  async function fetchUpstream(params: URLSearchParams): Promise<unknown> {
    const started = Date.now();
    await waitForSlot(started);
    let body: unknown;
    try {
      const response = await fetch(`${base}/reverse?${params}`, {
        headers: { 'user-agent': USER_AGENT, accept: 'application/json' },
        signal: AbortSignal.timeout(Math.max(1, started + deadline - Date.now())),
      });
      if (!response.ok) throw new Error(`upstream answered ${response.status}`);
      body = await response.json();
    } catch {
      throw new HttpError(502, { message: UPSTREAM_FAILED_TEXT });
    }
    return body;
  }

  return {
    async reverse(query: ReverseQuery): Promise<unknown> {
      const params = new URLSearchParams({
        format: query.format,
        lat: rounded(query.lat),
        lon: rounded(query.lon),
      });
      if (query.zoom !== undefined) params.set('zoom', String(query.zoom));
      if (query.addressdetails !== undefined) params.set('addressdetails', String(query.addressdetails));
      const key = params.toString();
      if (cache.has(key)) {
        const hit = cache.get(key);
        // Re-inserted so that the entries dropped first are the ones least used lately.
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      let request = pending.get(key);
      if (!request) {
        request = fetchUpstream(params)
          .then((body) => {
            cache.set(key, body);
            if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
            return body;
          })
          .finally(() => pending.delete(key));
        pending.set(key, request);
      }
      return request;
    },
  };
}
