export type AlertType = 'info' | 'success' | 'error';

const ERROR_WORDS = ['gagal', 'error', 'wajib', 'pilih', 'tidak dapat'];
const SUCCESS_WORDS = ['berhasil', 'sukses', 'disimpan'];

/** Error words win: "Gagal ... disimpan" must not look like a success. */
export function alertType(message: unknown): AlertType {
  const text = String(message).toLowerCase();
  if (ERROR_WORDS.some((word) => text.includes(word))) return 'error';
  if (SUCCESS_WORDS.some((word) => text.includes(word))) return 'success';
  return 'info';
}
