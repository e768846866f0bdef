import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import { ZXING_FORMATS } from './formats';
import type { Pixels, ReadCode } from './frameDecoder';

const OPTIONS: ReaderOptions = {
  formats: [...ZXING_FORMATS],
  tryHarder: true,
  tryRotate: true,
  // Labels are dark on light; looking for inverted codes doubles the work for nothing.
  tryInvert: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

/**
 * ZXing-C++ compiled to WebAssembly. The library fetches its .wasm from a public
 * CDN unless told otherwise; `wasm` is either our own built asset's address or,
 * outside a browser, the bytes themselves.
 */
export function createZxingReader(wasm: { url: string } | { bytes: ArrayBuffer }): {
  ready: Promise<unknown>;
  read: ReadCode;
} {
  const ready = prepareZXingModule({
    overrides:
      'url' in wasm
        ? {
            locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path),
          }
        : { wasmBinary: wasm.bytes },
    fireImmediately: true,
  });
  return {
    ready,
    async read(pixels: Pixels) {
      const [found] = await readBarcodes(pixels as ImageData, OPTIONS);
      return found?.isValid && found.text !== '' ? found.text : null;
    },
  };
}
