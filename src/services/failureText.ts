import { CAMERA_UNAVAILABLE } from '../platform/photoCamera';
import { backendMessage, isApiError, isNetworkFailure } from './apiError';

export const NO_CONNECTION_TEXT = 'Tidak ada koneksi ke server';
export const UNEXPECTED_FAILURE_TEXT = 'Terjadi kesalahan yang tidak terduga';

// The platform names its camera and media failures; their texts are English and vary by browser.
const PLATFORM_FAILURES: Readonly<Record<string, string>> = {
  NotAllowedError: 'Izin kamera ditolak',
  SecurityError: 'Izin kamera ditolak',
  NotFoundError: 'Kamera tidak ditemukan',
  OverconstrainedError: 'Kamera tidak ditemukan',
  NotReadableError: 'Kamera sedang dipakai aplikasi lain',
  AbortError: 'Kamera berhenti sebelum siap',
  EncodingError: 'Foto tidak dapat dibaca',
  QuotaExceededError: 'Penyimpanan perangkat penuh',
  [CAMERA_UNAVAILABLE]: 'Kamera tidak tersedia di perangkat ini',
};

/** Texts this client throws itself, already written for the user. */
const OWN_TEXTS = new Set<string>();

export function userFacingError(message: string): Error {
  OWN_TEXTS.add(message);
  return new Error(message);
}

/**
 * What a user reads about a failure: the server's message; for known failures
 * a text of their own; for anything else the general text, the detail going
 * to the log.
 */
export function failureText(err: unknown): string {
  // First: a failure without an answer carries its cause where the body would be.
  if (isNetworkFailure(err)) return NO_CONNECTION_TEXT;
  const fromServer = backendMessage(err);
  if (fromServer) return fromServer;
  if (isApiError(err) && err.status !== undefined) return `Server menolak permintaan (status ${err.status})`;
  const name = (err as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && PLATFORM_FAILURES[name]) return PLATFORM_FAILURES[name];
  if (err instanceof Error && OWN_TEXTS.has(err.message)) return err.message;
  console.warn('[Failure] Shown as the general text:', err);
  return UNEXPECTED_FAILURE_TEXT;
}
