/*
 * Pins how the wording of a message picks its alert type, including mixed wording, where an error
 * word beats a success word.
 */
import { describe, expect, it } from 'vitest';
import { alertType } from './alertType';

describe('alertType', () => {
  it.each([
    ['Perubahan role berhasil disimpan', 'success'],
    ['Gagal menyimpan pengaturan role', 'error'],
    ['Pilih minimal 1 resi!', 'error'],
    ['Memuat data...', 'info'],
    ['Nama wajib diisi', 'error'],
    ['Server ERROR 500', 'error'],
    ['Foto tidak dapat diunggah', 'error'],
    ['Data sukses terkirim', 'success'],
    ['Data tersimpan dan disimpan', 'success'],
    ['Data berhasil disimpan, tetapi 2 gagal', 'error'],
    ['Tidak ada data', 'info'],
    ['', 'info'],
  ])('%j is %s', (message, type) => {
    expect(alertType(message)).toBe(type);
  });

  it('turns non-text messages into text first', () => {
    // String(new Error('boom')) gives "Error: boom", which holds the word "error" once
    // lower-cased; "42" matches neither word list.
    expect(alertType(new Error('boom'))).toBe('error');
    expect(alertType(42)).toBe('info');
  });
});
