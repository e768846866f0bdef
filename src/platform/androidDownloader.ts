/** The Android shell's download bridge; absent in browsers and on iOS. */
export interface AndroidDownloader {
  saveBase64?(base64: string, fileName: string, mimeType: string): string;
  downloadFile?(url: string, fileName: string): string;
}

export function androidDownloader(
  scope: { AndroidDownloader?: unknown } = globalThis as { AndroidDownloader?: unknown },
): AndroidDownloader | null {
  const bridge = scope.AndroidDownloader;
  return bridge && typeof bridge === 'object' ? (bridge as AndroidDownloader) : null;
}

/** Opens an address in a new window or tab; false when the platform refused (a blocked pop-up). */
export function openInNewWindow(url: string): boolean {
  // Without `noopener` in the features so that a blocked pop-up shows as null;
  // the opener link is cut by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
