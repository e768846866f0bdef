import zlib, { type BrotliOptions, type ZlibOptions, type ZstdOptions } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';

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
  zlibOptions: { level: 3 },
  zlib: {
    createGzip: zlib.createGzip,
    createBrotliCompress: zlib.createBrotliCompress,
    createZstdCompress: () => zlib.createZstdCompress(ZSTD_OPTIONS),
    gzipSync: (buffer: Buffer, options: ZlibOptions) =>
      zlib.gzipSync(buffer, large(buffer) ? { ...options, level: 1 } : options),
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
