import { backendMessage, isApiError, isNetworkFailure } from '../../services/apiError';

export const LOAD_FAILED_TITLE = 'Tidak dapat memuat data.';
export const RELOAD_FAILED_TEXT = 'Gagal memuat ulang data.';
export const RETRY_LABEL = 'Coba lagi';
const OFFLINE_TEXT = 'Periksa koneksi internet.';
const FORBIDDEN_TEXT = 'Anda tidak memiliki akses ke halaman ini.';

/** The second line of the failure box: why the read failed, as far as the answer tells. */
export function loadFailureReason(err: unknown): string | undefined {
  // Anything that is not a backend answer (a thrown TypeError, a lost connection) reads as offline.
  if (!isApiError(err) || isNetworkFailure(err)) return OFFLINE_TEXT;
  if (err.status === 403) return FORBIDDEN_TEXT;
  return backendMessage(err);
}
