/*
 * Gets a stored photo onto the device by trying ever simpler routes until one works. downloadPhoto
 * cleans the name and resolves the address once, then passes both to saveThroughBridge if a bridge
 * exists; a false from there leads on to a plain fetch and blob save, and an error there to a new
 * window. Notices report progress and the end result along the way. The result is true as soon as
 * one route accepts the photo, including when it was only opened in a window.
 */
import { type AndroidDownloader, androidDownloader, openInNewWindow } from '../platform/androidDownloader';
import { resolveFileUrl } from './apiClient';
import { downloadBlob } from './download';
import { type DownloadToastType, showDownloadToast } from './downloadToast';
import { sanitizePhotoFilename } from './photoFilename';

/**
 * All contact with the platform goes through these functions, so the fallback order can be run
 * without a device or a network.
 */
export interface PhotoDownloadDeps {
  bridge: () => AndroidDownloader | null;
  fetchImpl: typeof fetch;
  saveBlob: (blob: Blob, fileName: string) => void;
  /**
   * False means the window did not open; a false and a throw both end in the failure notice.
   */
  openWindow: (url: string) => boolean;
  notify: (message: string, type: DownloadToastType, duration: number) => void;
  resolve: (stored: string) => string;
}

const defaultDeps: PhotoDownloadDeps = {
  bridge: () => androidDownloader(),
  // The wrapper calls fetch as a plain function. Stored directly, it would run with the deps
  // object as its receiver, which browsers reject as an illegal invocation.
  fetchImpl: (input, init) => fetch(input, init),
  saveBlob: downloadBlob,
  openWindow: openInNewWindow,
  notify: showDownloadToast,
  resolve: resolveFileUrl,
};

/**
 * Turns each byte into one character with a code from 0 to 255, the range btoa accepts; bytes 1,
 * 2, 3 give AQID.
 */
function toBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  // Chunked: one String.fromCharCode call over megabytes overflows the argument stack.
  for (let i = 0; i < view.length; i += 0x8000) {
    // subarray stops at the end of the data, so 70000 bytes go through as chunks of 32768, 32768
    // and 4464.
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Resolves to false when neither bridge method took the photo, so the caller can continue with the
 * plain download, which fetches the address again.
 */
async function saveThroughBridge(
  bridge: AndroidDownloader,
  url: string,
  name: string,
  deps: PhotoDownloadDeps,
): Promise<boolean> {
  // Binding keeps the bridge as the receiver once the methods are held in local variables.
  const saveBase64 = bridge.saveBase64?.bind(bridge);
  const downloadFile = bridge.downloadFile?.bind(bridge);
  if (!saveBase64) return false;
  try {
    const response = await deps.fetchImpl(url);
    // An error status jumps to the catch, where the download manager is still offered the address.
    if (!response.ok) throw new Error(`HTTP error ${response.status}`);
    const base64 = toBase64(await response.arrayBuffer());
    const type = response.headers.get('content-type') || (/\.png$/i.test(name) ? 'image/png' : 'image/jpeg');
    const answer = saveBase64(base64, name, type);
    if (answer === 'SUCCESS') {
      deps.notify(`Foto ${name} berhasil disimpan ke folder Download`, 'success', 4000);
      return true;
    }
    console.warn('saveBase64 returned non-success:', answer);
    // The download manager receives the address rather than the bytes already fetched, and only
    // the exact answer SUCCESS counts.
    if (downloadFile && downloadFile(url, name) === 'SUCCESS') {
      deps.notify(`Mengunduh ${name} via Download Manager`, 'success', 4000);
      return true;
    }
    return false;
  } catch (err) {
    console.warn('Native blob save error, attempting direct DownloadManager:', err);
    try {
      if (downloadFile && downloadFile(url, name) === 'SUCCESS') {
        deps.notify(`Mengunduh ${name} ke folder Download`, 'success', 4000);
        return true;
      }
    } catch {
      // A throwing bridge ends up in the plain download like a refusing one.
    }
    return false;
  }
}

/**
 * Saves a stored photo on the device: the Android bridge where the shell offers
 * one, else a plain download, else the photo opened in a new tab.
 */
export async function downloadPhoto(
  address: string | null | undefined,
  name: string,
  deps: PhotoDownloadDeps = defaultDeps,
): Promise<boolean> {
  // Covers null, undefined and an empty string before any progress notice appears.
  if (!address) {
    deps.notify('URL foto tidak ditemukan', 'error', 3500);
    return false;
  }
  const fileName = sanitizePhotoFilename(name);
  const url = deps.resolve(address);
  deps.notify(`Mengunduh ${fileName}...`, 'info', 2500);
  try {
    const bridge = deps.bridge();
    if (bridge && (await saveThroughBridge(bridge, url, fileName, deps))) return true;
    const response = await deps.fetchImpl(url);
    // This text reaches the user if the window fails too, as in "Gagal memuat berkas foto (404)".
    if (!response.ok) throw new Error(`Gagal memuat berkas foto (${response.status})`);
    deps.saveBlob(await response.blob(), fileName);
    deps.notify(`Foto ${fileName} berhasil diunduh`, 'success', 3500);
    return true;
  } catch (err) {
    console.error('Download error:', err);
    let opened = false;
    let failure: unknown = err;
    try {
      opened = deps.openWindow(url);
    } catch (openErr) {
      failure = openErr;
    }
    if (opened) {
      deps.notify('Membuka foto di tab baru...', 'info', 3000);
      return true;
    }
    // Anything that is not an Error, or has an empty message, is shown as a network error.
    const message = failure instanceof Error && failure.message ? failure.message : 'Kesalahan jaringan';
    deps.notify(`Gagal mengunduh foto: ${message}`, 'error', 4500);
    return false;
  }
}
