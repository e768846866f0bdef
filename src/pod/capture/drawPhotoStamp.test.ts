/*
 * Checks the stamp's geometry as plain numbers, then its drawing through a fake surface that logs
 * text calls in order. No real canvas is needed, so fonts and pixels play no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { drawPhotoStamp, type StampSurface, stampLayout } from './drawPhotoStamp';

describe('stampLayout', () => {
  // Row 720 × 540 reaches both minimums: 540 × 0.024 gives 12, raised to 16, and 16 × 0.18 gives
  // 2, raised to 3. Its first baseline is 540 − 3 × 21 − 16 = 461.
  it.each([
    [1280, 720, { fontSize: 17, lineHeight: 22, x: 38, baselines: [633, 655, 677], outlineWidth: 3 }],
    [4000, 3000, { fontSize: 72, lineHeight: 97, x: 120, baselines: [2619, 2716, 2813], outlineWidth: 12 }],
    [720, 540, { fontSize: 16, lineHeight: 21, x: 21, baselines: [461, 482, 503], outlineWidth: 3 }],
  ])('%d × %d', (width, height, expected) => {
    expect(stampLayout(width, height)).toEqual(expected);
  });
});

/**
 * Each entry copies the width and colour in force at the moment of the call, so a style set too
 * late shows up in the log. Both methods read them through `this` and must be called on the
 * surface itself.
 */
function recordingSurface() {
  const calls: string[] = [];
  const surface = {
    font: '',
    textAlign: 'start',
    textBaseline: 'top',
    lineWidth: 1,
    lineJoin: 'miter',
    strokeStyle: '',
    fillStyle: '',
    strokeText(text: string, x: number, y: number) {
      calls.push(`stroke ${this.lineWidth} ${this.strokeStyle} ${x},${y} ${text}`);
    },
    fillText(text: string, x: number, y: number) {
      calls.push(`fill ${this.fillStyle} ${x},${y} ${text}`);
    },
  };
  return { surface: surface as unknown as StampSurface & typeof surface, calls };
}

describe('drawPhotoStamp', () => {
  const when = new Date(2025, 0, 5, 14, 3, 22);

  it('outlines then fills each of the three lines at its baseline', () => {
    const { surface, calls } = recordingSurface();
    drawPhotoStamp(surface, 1280, 720, -6.912345, 107.609871, 'Jalan Merdeka, Bandung', when);
    expect(surface.font).toBe('bold 17px "Segoe UI", Roboto, sans-serif');
    expect(surface.textAlign).toBe('left');
    expect(surface.textBaseline).toBe('alphabetic');
    expect(calls).toEqual([
      'stroke 3 rgba(0, 0, 0, 0.9) 38,633 📅 Minggu, 5 Januari 2025 - 14.03.22 WIB',
      'fill #ffffff 38,633 📅 Minggu, 5 Januari 2025 - 14.03.22 WIB',
      'stroke 3 rgba(0, 0, 0, 0.9) 38,655 📍 Jalan Merdeka, Bandung',
      'fill #ffffff 38,655 📍 Jalan Merdeka, Bandung',
      'stroke 3 rgba(0, 0, 0, 0.9) 38,677 🌐 GPS: -6.91235, 107.60987',
      'fill #ffffff 38,677 🌐 GPS: -6.91235, 107.60987',
    ]);
  });

  // Strokes and fills alternate, so line n (from 0) is filled at calls[2n + 1]: 3 is the address,
  // 5 the position. A latitude of 0 counts as no position even beside a real longitude.
  it('writes the fall-back address and position when it has none', () => {
    const { surface, calls } = recordingSurface();
    drawPhotoStamp(surface, 1280, 720, 0, 106.8, '', when);
    expect(calls[3]).toContain('📍 Lokasi Pengiriman, Indonesia');
    expect(calls[5]).toContain('🌐 GPS: -6.20000, 106.80000');
  });
});
