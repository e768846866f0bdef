/*
 * Exercises downloadPhoto with fakes for everything it touches outside itself: the Android bridge,
 * fetch, the blob saver, the new window and the notices. The deps helper builds those fakes and
 * records each notice as one string of type, duration and text, so a test can compare wording and
 * timing together. The cases follow the fallback order: bridge save, download manager, plain
 * download, new window, failure notice. The boolean result is checked beside the notices, since a
 * photo that merely opens in a window also counts as true.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AndroidDownloader } from '../platform/androidDownloader';
import { downloadPhoto, type PhotoDownloadDeps } from './photoDownload';

/**
 * Prefixes the stored path so that an assertion can tell the resolved address from the one passed
 * in.
 */
const URL_OF = (stored: string) => `http://app.test${stored}`;

/**
 * Overrides are spread last and replace the defaults; by default there is no bridge, fetch answers
 * three bytes and the window opens.
 */
function deps(overrides: Partial<PhotoDownloadDeps> = {}) {
  const notices: string[] = [];
  // The fetch fake builds a new Response on each call because a body can be read only once, and a
  // refused bridge save is followed by a second fetch.
  const all: PhotoDownloadDeps = {
    bridge: () => null,
    fetchImpl: vi.fn(
      async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/webp' } }),
    ),
    saveBlob: vi.fn(),
    openWindow: vi.fn(() => true),
    notify: (message, type, duration) => notices.push(`${type} ${duration} ${message}`),
    resolve: URL_OF,
    ...overrides,
  };
  return { all, notices };
}

beforeEach(() => {
  // The failure paths log on purpose, so the console is silenced to keep expected warnings out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('downloadPhoto', () => {
  it('without an address says so and saves nothing', async () => {
    const { all, notices } = deps();
    expect(await downloadPhoto('', 'x', all)).toBe(false);
    expect(notices).toEqual(['error 3500 URL foto tidak ditemukan']);
    expect(all.fetchImpl).not.toHaveBeenCalled();
  });

  it('saves through the bridge as Base64 with the answer media type', async () => {
    const saveBase64 = vi.fn(() => 'SUCCESS');
    const { all, notices } = deps({ bridge: () => ({ saveBase64 }) });
    expect(await downloadPhoto('/uploads/a.jpg', 'ORV/1:PLANG', all)).toBe(true);
    // Bytes 1, 2, 3 encode to AQID. The slash and colon become underscores, and .jpg is appended
    // because the name has no image extension, even though the answer is image/webp.
    expect(saveBase64).toHaveBeenCalledWith('AQID', 'ORV_1_PLANG.jpg', 'image/webp');
    expect(notices).toEqual([
      'info 2500 Mengunduh ORV_1_PLANG.jpg...',
      'success 4000 Foto ORV_1_PLANG.jpg berhasil disimpan ke folder Download',
    ]);
    expect(all.saveBlob).not.toHaveBeenCalled();
  });

  it.each([
    ['x.PNG', 'image/png'],
    ['x', 'image/jpeg'],
  ])('a reply without a media type saves %s as %s', async (name, type) => {
    const saveBase64 = vi.fn(() => 'SUCCESS');
    // Removing the header forces the type to be derived from the file name: x.PNG matches the png
    // check regardless of case, while x becomes x.jpg and falls to image/jpeg.
    const fetchImpl = vi.fn(async () => {
      const response = new Response(new Uint8Array([1]));
      response.headers.delete('Content-Type');
      return response;
    });
    const { all } = deps({ bridge: () => ({ saveBase64 }), fetchImpl });
    await downloadPhoto('/uploads/a', name, all);
    expect(saveBase64).toHaveBeenCalledWith('AQ==', expect.any(String), type);
  });

  // The third column is the last notice expected from the bridge; null means the bridge did not
  // deliver and the plain download must have run.
  it.each<[string, AndroidDownloader, string | null]>([
    [
      'a refused save hands the address to the download manager',
      { saveBase64: () => 'ERROR', downloadFile: () => 'SUCCESS' },
      'success 4000 Mengunduh x.jpg via Download Manager',
    ],
    [
      'a throwing save goes straight to the download manager',
      {
        // A throw reaches the catch branch, whose notice says "ke folder Download", whereas a
        // refusal by return value gives "via Download Manager".
        saveBase64: () => {
          throw new Error('bridge broke');
        },
        downloadFile: () => 'SUCCESS',
      },
      'success 4000 Mengunduh x.jpg ke folder Download',
    ],
    [
      'a refused save without download manager ends in the plain download',
      { saveBase64: () => 'ERROR' },
      null,
    ],
    ['a bridge without saveBase64 is skipped', { downloadFile: () => 'SUCCESS' }, null],
  ])('%s', async (_label, bridge, bridgeNotice) => {
    const { all, notices } = deps({ bridge: () => bridge });
    expect(await downloadPhoto('/uploads/a.jpg', 'x', all)).toBe(true);
    if (bridgeNotice) {
      expect(notices.at(-1)).toBe(bridgeNotice);
      expect(all.saveBlob).not.toHaveBeenCalled();
    } else {
      expect(notices.at(-1)).toBe('success 3500 Foto x.jpg berhasil diunduh');
      expect(all.saveBlob).toHaveBeenCalledWith(expect.objectContaining({ size: 3 }), 'x.jpg');
    }
  });

  it('a plain download fetches the resolved address without a bearer header', async () => {
    const { all } = deps();
    await downloadPhoto('/uploads/a.jpg', 'x', all);
    // The address is the only argument expected, so passing an init object with headers would fail
    // here.
    expect(all.fetchImpl).toHaveBeenCalledWith('http://app.test/uploads/a.jpg');
  });

  it('a missing file opens the photo in a new window', async () => {
    // Fetch resolves normally on a 404; it is the check of response.ok that turns it into a
    // failure and leads to the window.
    const { all, notices } = deps({ fetchImpl: vi.fn(async () => new Response('', { status: 404 })) });
    expect(await downloadPhoto('/uploads/gone.jpg', 'x', all)).toBe(true);
    expect(all.openWindow).toHaveBeenCalledWith('http://app.test/uploads/gone.jpg');
    expect(notices.at(-1)).toBe('info 3000 Membuka foto di tab baru...');
  });

  it.each([
    [
      'a blocked window tells the failure',
      () => false,
      'error 4500 Gagal mengunduh foto: Gagal memuat berkas foto (404)',
    ],
    [
      'a throwing window tells its own failure',
      () => {
        // The error thrown while opening the window replaces the earlier 404 as the reason shown.
        throw new Error('popup blocked');
      },
      'error 4500 Gagal mengunduh foto: popup blocked',
    ],
  ])('%s', async (_label, openWindow, notice) => {
    const { all, notices } = deps({
      fetchImpl: vi.fn(async () => new Response('', { status: 404 })),
      openWindow,
    });
    expect(await downloadPhoto('/uploads/gone.jpg', 'x', all)).toBe(false);
    expect(notices.at(-1)).toBe(notice);
  });

  it('a failure without a message reads "Kesalahan jaringan"', async () => {
    const { all, notices } = deps({
      fetchImpl: vi.fn(() => Promise.reject(new Error(''))),
      // With the window refused, the fetch error stays the reason, and its empty message triggers
      // the fallback text.
      openWindow: () => false,
    });
    expect(await downloadPhoto('/uploads/a.jpg', 'x', all)).toBe(false);
    expect(notices.at(-1)).toBe('error 4500 Gagal mengunduh foto: Kesalahan jaringan');
  });
});
