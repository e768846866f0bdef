import { afterEach, describe, expect, it, vi } from 'vitest';
import { smallPreviewUrl } from './photoPreview';

const photo = new Blob(['whole-photo'], { type: 'image/jpeg' });

/** A browser's drawing as far as the preview uses it, recording what it drew. */
function stubDrawing(width: number, height: number, decode: 'ok' | 'fails' = 'ok') {
  const drawn: Array<[number, number]> = [];
  const bitmap = { width, height, close: vi.fn() };
  // Both drawing globals must exist as functions, or the preview code returns a URL for the whole
  // photo before it tries to decode.
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (decode === 'fails') throw new DOMException('undecodable', 'InvalidStateError');
      return bitmap;
    }),
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return {
          drawImage: (_: unknown, _x: number, _y: number, w: number, h: number) => drawn.push([w, h]),
        };
      }
      async convertToBlob() {
        return new Blob(['small-copy'], { type: 'image/jpeg' });
      }
    },
  );
  const urls: Blob[] = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    urls.push(blob);
    return `blob:preview-${urls.length}`;
  }) as typeof URL.createObjectURL;
  return { drawn, bitmap, urls };
}

const createObjectURL = URL.createObjectURL;
afterEach(() => {
  vi.unstubAllGlobals();
  // The URL method was assigned directly, not through vi.stubGlobal, so unstubbing leaves it in
  // place and it has to be restored by hand.
  URL.createObjectURL = createObjectURL;
});

describe('the preview of an offline photo', () => {
  // The longer side sets the scale: 640 / 4000 = 0.16 turns 3000 into 480. For 300 by 200 the
  // ratio is above 1 and is capped at 1, so nothing is enlarged.
  it.each([
    { name: 'a landscape camera photo', size: [4000, 3000], drawn: [640, 480] },
    { name: 'a portrait one', size: [3000, 4000], drawn: [480, 640] },
    { name: 'a picture already small', size: [300, 200], drawn: [300, 200] },
  ])('points at a small copy of $name and frees the decoded picture', async ({ size, drawn }) => {
    const drawing = stubDrawing(size[0], size[1]);
    expect(await smallPreviewUrl(photo)).toBe('blob:preview-1');
    expect(drawing.drawn).toEqual([drawn]);
    expect(await drawing.urls[0].text()).toBe('small-copy');
    expect(drawing.bitmap.close).toHaveBeenCalled();
  });

  it('shows the whole photo when the engine cannot draw it', async () => {
    const drawing = stubDrawing(10, 10, 'fails');
    expect(await smallPreviewUrl(photo)).toBe('blob:preview-1');
    expect(drawing.urls).toEqual([photo]);
  });
});
