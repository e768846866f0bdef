/*
 * Compares the built audit entries, action code and Indonesian sentence together, with the exact
 * values expected. The cases form one table of title, built entry and expected entry, and lean
 * towards the branches of the wording: empty lists, a missing note, a single assignee, a list cut
 * short. No database or server is involved, since the builders only return objects.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from './audit.ts';
import { auditEntry, podAuditEntry } from './auditTexts.ts';

const rina = { name: 'Rina', email: 'rina@test.id', role: 'SUPIR' };
/**
 * R-1 to R-12, two more than the ten numbers an entry names by default, so the expected text ends
 * in "dan 2 lainnya".
 */
const numbers = Array.from({ length: 12 }, (_, i) => `R-${i + 1}`);

describe('audit descriptions', () => {
  // The entries are built while the table is being collected, before any case runs, so a builder
  // that throws stops the whole table and not just its own row. In the file name case the NUL goes
  // first and the cut to 200 comes after, which leaves one "a" and 199 "b".
  it.each<[string, AuditEntry, AuditEntry]>([
    [
      'a new region',
      auditEntry.wilayahCreated({ kodeWilayah: 'MDN', namaWilayah: 'Medan' }),
      { action: 'TAMBAH_WILAYAH', details: 'Menambah wilayah MDN (Medan)' },
    ],
    [
      'one deleted waybill',
      auditEntry.resiDeleted(['R-1']),
      { action: 'HAPUS_RESI', details: 'Menghapus resi R-1' },
    ],
    [
      'many deleted waybills, cut short',
      auditEntry.resiDeleted(numbers),
      {
        action: 'HAPUS_RESI',
        details: 'Menghapus 12 resi: R-1, R-2, R-3, R-4, R-5, R-6, R-7, R-8, R-9, R-10 dan 2 lainnya',
      },
    ],
    [
      'a rejection without a note',
      podAuditEntry.photoJudged({
        noResi: 'R-1',
        photoType: 'BAST',
        status: 'REJECTED',
        note: null,
        waybillStatus: null,
      }),
      { action: 'VERIFIKASI_FOTO', details: 'Menolak foto BAST POD resi R-1' },
    ],
    [
      'a revision that replaced no photo',
      podAuditEntry.podRevised({ noResi: 'R-1', replaced: [] }),
      { action: 'REVISI_POD', details: 'Revisi POD resi R-1: data penerima diperbarui' },
    ],
    [
      'a bulk delete that found nothing',
      auditEntry.resiDeleted([]),
      { action: 'HAPUS_RESI', details: 'Tidak ada resi yang dihapus' },
    ],
    [
      'an edit without changes',
      auditEntry.userEdited(rina, []),
      { action: 'EDIT_USER', details: 'Mengubah user Rina (rina@test.id, SUPIR)' },
    ],
    [
      'an edit naming the changes',
      auditEntry.userEdited(rina, ['nama', 'dinonaktifkan']),
      { action: 'EDIT_USER', details: 'Mengubah user Rina (rina@test.id, SUPIR): nama, dinonaktifkan' },
    ],
    [
      'a new role',
      auditEntry.permissionsChanged('KEUANGAN', { created: true, granted: [], withdrawn: [] }),
      { action: 'UBAH_PERMISSION', details: 'Membuat role KEUANGAN' },
    ],
    [
      'codes granted and withdrawn at once',
      auditEntry.permissionsChanged('SUPIR', {
        created: false,
        granted: ['DETAIL_POD'],
        withdrawn: ['EDIT_POD'],
      }),
      {
        action: 'UBAH_PERMISSION',
        details: 'Menambah hak akses SUPIR: DETAIL_POD; Mencabut hak akses SUPIR: EDIT_POD',
      },
    ],
    [
      'a plotting to a kurir alone',
      auditEntry.plottingCreated({ resiIds: ['r1'], driver: null, kurir: { name: 'Dedi' } }),
      { action: 'PENUGASAN_SUPIR', details: 'Plotting 1 resi ke kurir Dedi' },
    ],
    [
      'an import from a file name with a NUL and far too long',
      auditEntry.resiImported({ filename: `a\u0000${'b'.repeat(300)}`, counts: '1 resi baru' }),
      { action: 'IMPOR_RESI', details: `Impor resi dari a${'b'.repeat(199)}: 1 resi baru` },
    ],
  ])('%s', (_, entry, expected) => {
    // The whole object is compared, so a changed action code fails as surely as a changed
    // sentence.
    expect(entry).toEqual(expected);
  });
});
