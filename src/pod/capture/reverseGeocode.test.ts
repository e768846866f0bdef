/*
 * Checks how coordinates become one address line, from the pure helpers up to the whole request.
 * The first two tables pass parsed replies and plain numbers straight in. The rest call
 * reverseGeocode with a mock fetchImpl, so nothing goes over the network, and read the URL,
 * headers or abort signal back from what the mock was given. Failures are expected as the
 * fall-back text, because the function resolves instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressFromReply, plainDecimal, reverseGeocode } from './reverseGeocode';

// Each of the four parts takes the first non-blank field in its own key order, whatever the order
// in the reply. With neighbourhood "RW 05" and suburb "Coblong", the road part falls through to
// the suburb and the village part stops at the neighbourhood, giving "Coblong, RW 05". Suburb
// stands in both lists and repeats are kept, so alone it appears twice.
describe('addressFromReply', () => {
  it.each([
    [
      'all four parts',
      {
        address: {
          road: 'Jl. Merdeka',
          village: 'Babakan',
          city_district: 'Sumur Bandung',
          state: 'Jawa Barat',
        },
        display_name: 'long text',
      },
      'Jl. Merdeka, Babakan, Sumur Bandung, Jawa Barat',
    ],
    ['suburb only stands twice', { address: { suburb: 'Coblong' } }, 'Coblong, Coblong'],
    ['suburb after a road', { address: { road: 'Jl. A', suburb: 'Coblong' } }, 'Jl. A, Coblong'],
    [
      'neighbourhood before suburb',
      { address: { neighbourhood: 'RW 05', suburb: 'Coblong' } },
      'Coblong, RW 05',
    ],
    ['county before town', { address: { county: 'Bandung', town: 'Soreang', city: 'X' } }, 'Bandung'],
    [
      'city last of its part',
      { address: { city: 'Kota Bandung', state: 'Jawa Barat' } },
      'Kota Bandung, Jawa Barat',
    ],
    ['empty fields count as missing', { address: { road: '', suburb: '  ', state: 'Bali' } }, 'Bali'],
    [
      'address with no known field',
      { address: { country: 'Indonesia' }, display_name: 'Indonesia' },
      'Indonesia',
    ],
    ['display name only', { display_name: 'Monas, Jakarta' }, 'Monas, Jakarta'],
    ['nothing usable', { address: {}, display_name: '' }, null],
    ['an error reply', { error: 'Unable to geocode' }, null],
    ['not an object', 'oops', null],
    ['null', null, null],
  ])('%s', (_label, reply, expected) => {
    expect(addressFromReply(reply)).toBe(expected);
  });
});

// String(1e-7) is "1e-7", so that value goes through toFixed(12) as "0.000000100000" and loses its
// trailing zeros; the other two are returned just as String writes them.
describe('plainDecimal', () => {
  it.each([
    [-6.91234, '-6.91234'],
    [107.6, '107.6'],
    [1e-7, '0.0000001'],
  ])('%d → %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});

/**
 * Builds a real Response, so ok and json() behave as they do for a fetched reply.
 */
function jsonReply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

describe('reverseGeocode', () => {
  afterEach(() => {
    // Only the timeout test installs fake timers; restoring them here works even when that test
    // fails halfway.
    vi.useRealTimers();
  });

  it('asks /reverse with the five query keys and our token on our own origin', async () => {
    const fetchImpl = vi.fn(async () => jsonReply(200, { address: { road: 'Jl. A' } }));
    const address = await reverseGeocode(-6.91234, 107.60987, {
      baseUrl: '/api/geocode',
      fetchImpl,
      token: () => 'tok',
    });
    expect(address).toBe('Jl. A');
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast
    // through unknown.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    const parsed = new URL(url);
    // The relative base is resolved against the page's origin, which is also why the token may go
    // along.
    expect(parsed.origin).toBe(window.location.origin);
    expect(parsed.pathname).toBe('/api/geocode/reverse');
    // Spreading the parameters compares their order as well as their names and values.
    expect([...parsed.searchParams]).toEqual([
      ['format', 'json'],
      ['lat', '-6.91234'],
      ['lon', '107.60987'],
      ['zoom', '18'],
      ['addressdetails', '1'],
    ]);
    expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  it('never hands the token to a foreign geocoder', async () => {
    const fetchImpl = vi.fn(async () => jsonReply(200, { display_name: 'X' }));
    await reverseGeocode(-6.9, 107.6, { baseUrl: 'https://geo.example.org', fetchImpl, token: () => 'tok' });
    const [, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    // A token was available, yet the base has a different origin, so the request still goes out
    // but with no headers at all.
    expect(init.headers).toEqual({});
  });

  // Zero and NaN are both falsy, so either coordinate alone ends the call before a URL is built.
  it.each([
    ['latitude zero', 0, 107.6],
    ['longitude zero', -6.9, 0],
    ['latitude missing', Number.NaN, 107.6],
  ])('%s: the fall-back without asking', async (_label, latitude, longitude) => {
    const fetchImpl = vi.fn();
    expect(await reverseGeocode(latitude, longitude, { fetchImpl })).toBe('Lokasi Pengiriman, Indonesia');
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // The cases leave by different ways: the 502 at the ok check, the rejected fetch and the
  // unparsable body through the catch, and the empty address as null from addressFromReply.
  it.each([
    ['an error status', async () => jsonReply(502, { message: 'upstream' })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreadable reply', async () => new Response('<html>', { status: 200 })],
    ['nothing usable', async () => jsonReply(200, { address: {} })],
  ])('%s gives the fall-back address', async (_label, reply) => {
    const address = await reverseGeocode(-6.9, 107.6, { fetchImpl: vi.fn(reply), token: () => null });
    expect(address).toBe('Lokasi Pengiriman, Indonesia');
  });

  it('aborts a reply that has not come after 2500 ms', async () => {
    // Must come before the call, or the abort timer would be set on the real clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchImpl = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal ?? undefined;
          // Rejects on abort as fetch does; without this the promise would never settle and the
          // last await would hang.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = reverseGeocode(-6.9, 107.6, { fetchImpl: fetchImpl as unknown as typeof fetch });
    // One millisecond short of the limit, then the last one, so the test pins the exact moment of
    // the abort.
    await vi.advanceTimersByTimeAsync(2499);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await pending).toBe('Lokasi Pengiriman, Indonesia');
  });
});
