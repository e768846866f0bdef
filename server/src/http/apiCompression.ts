import zlib, { type BrotliOptions, type ZlibOptions, type ZstdOptions } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Smaller answers gain less than the headers and the work cost.
const COMPRESS_MIN_BYTES = 1024;
// Up to this size an answer is compressed in one call and sent with its length. The
// plugin's default on a machine of many cores (4 KB) sends nearly every list through
// a compressing stream: thread-pool hand-offs and a chunked answer written piece by
// piece, which measured more CPU than the compression itself. 1 MB at the fastest
// level holds the event loop for ~5 ms.
const COMPRESS_IN_ONE_CALL_MAX_BYTES = 1024 * 1024;
// From here on gzip and brotli take their fastest level: on 500 waybills (260 KB) gzip 1
// takes two thirds of the time of level 3 for an answer 7 % larger; small answers keep level 3.
const LARGE_ANSWER_BYTES = 64 * 1024;

const large = (buffer: Buffer) => buffer.length >= LARGE_ANSWER_BYTES;
const GZIP_SMALL: ZlibOptions = { level: 3 };
const GZIP_LARGE: ZlibOptions = { level: 1 };
/** The gzip level for an answer of this many bytes, the same through the plugin and the hook. */
const gzipOptionsFor = (bytes: number) => (bytes >= LARGE_ANSWER_BYTES ? GZIP_LARGE : GZIP_SMALL);

// zstd's fastest level beat gzip at every size of the register's answers: 50 waybills
// (28 KB) in about the time of gzip 3 and 20 % smaller, 500 waybills (290 KB) in a third
// of the time of gzip 1 and half its size. Higher levels bought nothing here.
const ZSTD_OPTIONS: ZstdOptions = { params: { [zlib.constants.ZSTD_c_compressionLevel]: 1 } };

/**
 * zstd where the client takes it (current Chromium and Firefox), gzip next, brotli only
 * for clients without either: every brotli answer allocates a large encoder state
 * outside the JavaScript heap, which after an idle spell costs full garbage
 * collections by the hundred, for answers only ~10 % smaller than gzip's.
 */
export const API_COMPRESSION: FastifyCompressOptions = {
  encodings: ['zstd', 'gzip', 'br'],
  threshold: COMPRESS_MIN_BYTES,
  syncThreshold: COMPRESS_IN_ONE_CALL_MAX_BYTES,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } },
  zlibOptions: GZIP_SMALL,
  zlib: {
    createGzip: zlib.createGzip,
    createBrotliCompress: zlib.createBrotliCompress,
    createZstdCompress: () => zlib.createZstdCompress(ZSTD_OPTIONS),
    gzipSync: (buffer: Buffer, options: ZlibOptions) =>
      zlib.gzipSync(buffer, { ...options, ...gzipOptionsFor(buffer.length) }),
    brotliCompressSync: (buffer: Buffer, options: BrotliOptions) =>
      zlib.brotliCompressSync(
        buffer,
        large(buffer)
          ? { ...options, params: { ...options.params, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }
          : options,
      ),
    zstdCompressSync: (buffer: Buffer) => zlib.zstdCompressSync(buffer, ZSTD_OPTIONS),
  },
};

// The plugin tests every answer against the global Response, and the first touch of that
// global loads Node's whole fetch implementation: 25-40 ms inside the server's first answer,
// taken here instead, while the server's modules load beside the database's start.
void globalThis.Response;

const JSON_TYPE = /^application\/json\b/;
// Answers are encoded into this one buffer before compressing: a buffer of their own per
// answer was memory outside the heap that, with the encoder's, brought full collections.
// A string longer than a third of it may need more room and is left to the plugin.
const scratch = Buffer.allocUnsafe(4 * COMPRESS_IN_ONE_CALL_MAX_BYTES);
type Chosen = 'zstd' | 'gzip' | null;
const chosenByHeader = new Map<string, Chosen>();
const CHOSEN_KEPT_MAX = 200;

/** zstd, else gzip, where the header accepts it (q above 0); anything else is the plugin's to settle. */
function chooseEncoding(header: string): Chosen {
  const known = chosenByHeader.get(header);
  if (known !== undefined) return known;
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...rest] = part.split(';').map((piece) => piece.trim());
    const q = rest.find((piece) => piece.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(token === 'x-gzip' ? 'gzip' : token);
  }
  const chosen: Chosen = accepted.has('zstd') ? 'zstd' : accepted.has('gzip') ? 'gzip' : null;
  if (chosenByHeader.size < CHOSEN_KEPT_MAX) chosenByHeader.set(header, chosen);
  return chosen;
}

/**
 * The API's JSON answers in zstd or gzip, the way the plugin would send them, without its
 * per-answer work (a negotiation, a copy of the answer, its checks): in a bare server the
 * plugin took 0.12 ms per 28 KB answer, this 0.07. Everything else (brotli, streams, other
 * types, answers too large for one call) goes on to the plugin, which leaves an answer
 * with a Content-Encoding alone.
 */
export async function compressJsonAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES) return payload;
  if (payload.length * 3 > scratch.length) return payload;
  const accept = request.headers['accept-encoding'];
  if (!accept || request.headers['x-no-compression'] !== undefined) return payload;
  if (reply.statusCode === 206 || reply.hasHeader('content-encoding') || reply.hasHeader('content-range'))
    return payload;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !JSON_TYPE.test(type)) return payload;
  const encoding = chooseEncoding(accept);
  if (!encoding) return payload;
  const length = scratch.write(payload);
  if (length < COMPRESS_MIN_BYTES || length > COMPRESS_IN_ONE_CALL_MAX_BYTES) return payload;
  const input = scratch.subarray(0, length);
  const body =
    encoding === 'zstd'
      ? zlib.zstdCompressSync(input, ZSTD_OPTIONS)
      : zlib.gzipSync(input, gzipOptionsFor(length));
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
  reply.header('content-encoding', encoding);
  reply.header('content-length', body.length);
  return body;
}
