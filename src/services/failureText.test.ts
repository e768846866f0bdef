/*
 * Pins the wording a user sees for each kind of failure, and with it the order in which the checks
 * apply. Backend errors are built by hand, camera errors as the DOMExceptions a browser raises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhotoCamera } from '../platform/photoCamera';
import { ApiError } from './apiError';
import { failureText, userFacingError } from './failureText';

afterEach(() => vi.restoreAllMocks());

describe('failureText', () => {
  // The ApiError without a status counts as unanswered. The 502 body is a plain string with no
  // message to quote, so the status is shown instead. The last entry is recognised because
  // userFacingError records its text when the table is built.
  it.each([
    [
      'the server message',
      new ApiError('x', 413, { message: 'Ukuran foto melebihi 15 MB' }),
      'Ukuran foto melebihi 15 MB',
    ],
    ['no answer at all', new ApiError('Network error: POST /upload/photos'), 'Tidak ada koneksi ke server'],
    [
      'an answer without a message',
      new ApiError('HTTP 502', 502, '<html>'),
      'Server menolak permintaan (status 502)',
    ],
    ['a refused camera', new DOMException('Permission denied', 'NotAllowedError'), 'Izin kamera ditolak'],
    [
      'a camera in use',
      new DOMException('Could not start video source', 'NotReadableError'),
      'Kamera sedang dipakai aplikasi lain',
    ],
    [
      'a text of our own',
      userFacingError('Gagal mendapatkan URL foto dari server'),
      'Gagal mendapatkan URL foto dari server',
    ],
  ])('words %s for the user', (_case, err, text) => {
    expect(failureText(err)).toBe(text);
  });

  it('words a device without camera access for the user', async () => {
    // The catch turns the rejection into the value under test.
    const failure = await createPhotoCamera({} as MediaDevices)
      .open()
      .catch((err: unknown) => err);
    expect(failureText(failure)).toBe('Kamera tidak tersedia di perangkat ini');
  });

  it('gives the general text for anything else and keeps the detail in the log', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Neither the name TypeError nor this message is registered, so every earlier check falls
    // through to the general text.
    const err = new TypeError("Cannot read properties of undefined (reading 'width')");
    expect(failureText(err)).toBe('Terjadi kesalahan yang tidak terduga');
    expect(warn).toHaveBeenCalledWith('[Failure] Shown as the general text:', err);
  });
});
