/*
 * Checks by table that unsafe characters become underscores, outer spaces are trimmed, blank names
 * get a default, and .jpg is added unless a known image extension, in either case, is present.
 */
import { describe, expect, it } from 'vitest';
import { sanitizePhotoFilename } from './photoFilename';

describe('sanitizePhotoFilename', () => {
  it.each([
    ['ORV/001:PLANG', 'ORV_001_PLANG.jpg'],
    ['a\\b?c%d*e|f"g<h>i.jpg', 'a_b_c_d_e_f_g_h_i.jpg'],
    ['   ', 'POD_PHOTO.jpg'],
    ['', 'POD_PHOTO.jpg'],
    ['  foto.PNG  ', 'foto.PNG'],
    ['scan.JPEG', 'scan.JPEG'],
    ['x.webp', 'x.webp'],
    ['laporan.pdf', 'laporan.pdf.jpg'],
    ['ORV-1_BAST', 'ORV-1_BAST.jpg'],
  ])('%j → %j', (name, expected) => {
    expect(sanitizePhotoFilename(name)).toBe(expected);
  });
});
