// What the replay benches share: photos the upload route takes, and the slice
// of the API client a replay calls (the real one needs the browser build).
import { jpegBytes } from '../server/src/testing/images.ts';
import { ApiError } from '../src/services/apiError.ts';

const SEGMENT_MAX_DATA = 0xffff - 2;

/**
 * A JPEG of exactly `size` bytes that the upload route accepts: the headers of a
 * 1024×768 frame, then comment segments as padding, then EOI. The route reads
 * only up to the frame header, so no scan data is needed.
 */
export function jpegOfSize(size: number): Uint8Array {
  const head = jpegBytes(1024, 768).subarray(0, -2);
  const room = size - head.length - 2;
  if (room < 4 && room !== 0) throw new Error(`A photo needs at least ${head.length + 6} bytes, got ${size}`);
  const segments = Math.ceil(room / (SEGMENT_MAX_DATA + 4));
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes.set(head);
  let pos = head.length;
  let data = room - 4 * segments;
  for (let left = segments; left > 0; left--) {
    const length = Math.ceil(data / left);
    view.setUint16(pos, 0xfffe);
    view.setUint16(pos + 2, length + 2);
    for (let i = 0; i < length; i++) bytes[pos + 4 + i] = (i * 31) & 0xff;
    pos += 4 + length;
    data -= length;
  }
  view.setUint16(pos, 0xffd9);
  return bytes;
}

/** Only what the replay calls; the real client needs the browser build. */
export function createBenchApi(baseUrl: string, token: string, fetchImpl: typeof fetch) {
  async function send(method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
    let response: Response;
    try {
      response = await fetchImpl(baseUrl + path, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (cause) {
      throw new ApiError(`Network error: ${method} ${path}`, undefined, cause);
    }
    const data: unknown = JSON.parse((await response.text()) || 'null');
    if (!response.ok) throw new ApiError(`HTTP ${response.status}`, response.status, data);
    return { data, status: response.status, headers: response.headers };
  }
  type Options = { headers?: Record<string, string>; data?: unknown };
  return {
    get: (path: string, options?: Options) => send('GET', path, undefined, options?.headers),
    post: (path: string, body: unknown, options?: Options) => send('POST', path, body, options?.headers),
    put: (path: string, body: unknown, options?: Options) => send('PUT', path, body, options?.headers),
    patch: (path: string, body: unknown, options?: Options) => send('PATCH', path, body, options?.headers),
    delete: (path: string, options?: Options) => send('DELETE', path, options?.data, options?.headers),
    refreshSession: async () => false,
  };
}
