/*
 * Builds the action code and the Indonesian sentence of each audit entry from the facts of a
 * change. The builders are pure: they read only their arguments and store nothing, leaving the
 * writing to whoever receives the entry. Lists that can grow long go through one helper that names
 * the first few and counts the rest, and accounts are worded by another, so the same thing reads
 * alike across entries.
 */
import type { AuditEntry } from './audit.ts';

/** Numbers named in one entry; a long selection is cut short so the log stays readable. */
export function listed(items: readonly string[], shown = 10): string {
  // With 12 items and the default of 10, the first ten are joined and " dan 2 lainnya" follows.
  // Exactly ten items get no suffix, and an empty list gives an empty string, so callers word that
  // case themselves.
  const head = items.slice(0, shown).join(', ');
  return items.length > shown ? `${head} dan ${items.length - shown} lainnya` : head;
}

interface Region {
  kodeWilayah: string;
  namaWilayah: string;
}

interface Account {
  name: string;
  email: string;
  role: string;
}

/**
 * The role is part of the text, so an entry shows the role held in the object passed in, whatever
 * the account becomes later.
 */
const account = (user: Account) => `${user.name} (${user.email}, ${user.role})`;

/** The descriptions of the audit trail, one per kind of change. */
export const auditEntry = {
  logout: (): AuditEntry => ({ action: 'LOGOUT', details: 'Logout' }),
  // The address as it was canonicalised; the typed password never reaches the log.
  loginFailed: (email: string, ip: string): AuditEntry => ({
    action: 'LOGIN_GAGAL',
    details: `Login gagal untuk ${email} dari ${ip}`,
  }),
  loginLimited: (email: string, ip: string): AuditEntry => ({
    action: 'LOGIN_DIBATASI',
    details: `Login ${email} dari ${ip} ditolak: terlalu banyak percobaan gagal`,
  }),
  tokenReuseRevoked: (): AuditEntry => ({
    action: 'TOKEN_DICABUT',
    details: 'Refresh token lama dipakai lagi; semua sesi dari login itu dicabut',
  }),
  wilayahCreated: (w: Region): AuditEntry => ({
    action: 'TAMBAH_WILAYAH',
    details: `Menambah wilayah ${w.kodeWilayah} (${w.namaWilayah})`,
  }),
  wilayahEdited: (w: Region): AuditEntry => ({
    action: 'EDIT_WILAYAH',
    details: `Mengubah wilayah ${w.kodeWilayah} (${w.namaWilayah})`,
  }),
  wilayahDeleted: (w: Region): AuditEntry => ({
    action: 'HAPUS_WILAYAH',
    details: `Menghapus wilayah ${w.kodeWilayah} (${w.namaWilayah})`,
  }),
  provinsiCreated: (p: { nama: string }): AuditEntry => ({
    action: 'TAMBAH_PROVINSI',
    details: `Menambah provinsi ${p.nama}`,
  }),
  resiCreated: (r: { noResi: string; namaSekolah: string }): AuditEntry => ({
    action: 'TAMBAH_RESI',
    details: `Menambah resi ${r.noResi} (${r.namaSekolah})`,
  }),
  resiEdited: (r: { noResi: string; namaSekolah: string }): AuditEntry => ({
    action: 'EDIT_RESI',
    details: `Mengubah resi ${r.noResi} (${r.namaSekolah})`,
  }),
  // None, one and several read differently. An empty list still yields an entry saying that
  // nothing was deleted; a single number is named without a count. From two on, the count is that
  // of the full list even when the numbers after it are cut short.
  resiDeleted: (numbers: readonly string[]): AuditEntry => ({
    action: 'HAPUS_RESI',
    details:
      numbers.length === 0
        ? 'Tidak ada resi yang dihapus'
        : numbers.length === 1
          ? `Menghapus resi ${numbers[0]}`
          : `Menghapus ${numbers.length} resi: ${listed(numbers)}`,
  }),
  // The name is the uploader's: text columns hold no NUL, and a long name would swamp the log.
  resiImported: ({ filename, counts }: { filename: string; counts: string }): AuditEntry => ({
    action: 'IMPOR_RESI',
    details: `Impor resi dari ${filename.replaceAll('\u0000', '').slice(0, 200)}: ${counts}`,
  }),
  // The closing words about failed delivery reports appear only when the scan settled some;
  // otherwise the sentence ends at the new status.
  resiScanned: (scan: { noResi: string; from: string; to: string; reportsSettled: boolean }): AuditEntry => ({
    action: 'SCAN_RESI',
    details: `Scan resi ${scan.noResi}: ${scan.from} → ${scan.to}${scan.reportsSettled ? '; laporan gagal kirim selesai' : ''}`,
  }),
  plottingCreated: (plotting: {
    resiIds: readonly string[];
    driver: { name: string } | null;
    kurir: { name: string } | null;
  }): AuditEntry => {
    // The driver comes before the kurir whatever the order of the fields. Both together read
    // "supir A dan kurir B"; one alone stands without the "dan".
    const assignees = [
      ...(plotting.driver ? [`supir ${plotting.driver.name}`] : []),
      ...(plotting.kurir ? [`kurir ${plotting.kurir.name}`] : []),
    ];
    return {
      action: 'PENUGASAN_SUPIR',
      details: `Plotting ${plotting.resiIds.length} resi ke ${assignees.join(' dan ')}`,
    };
  },
  userCreated: (user: Account): AuditEntry => ({
    action: 'TAMBAH_USER',
    details: `Menambah user ${account(user)}`,
  }),
  // The changes are ready-made words joined as they come and not cut short. With none, the colon
  // is dropped too and the sentence ends at the account.
  userEdited: (user: Account, changes: readonly string[]): AuditEntry => ({
    action: 'EDIT_USER',
    details: `Mengubah user ${account(user)}${changes.length > 0 ? `: ${changes.join(', ')}` : ''}`,
  }),
  userDeleted: (user: Account): AuditEntry => ({
    action: 'HAPUS_USER',
    details: `Menghapus user ${account(user)}`,
  }),
  permissionsChanged: (
    role: string,
    change: { created: boolean; granted: readonly string[]; withdrawn: readonly string[] },
  ): AuditEntry => {
    // One request can create a role, grant codes and withdraw others, and all of it goes into a
    // single entry with the parts in that order, joined by "; ". Each list is cut at ten on its
    // own, so 12 granted and 3 withdrawn codes shorten only the first.
    const parts = [
      ...(change.created ? [`Membuat role ${role}`] : []),
      ...(change.granted.length > 0 ? [`Menambah hak akses ${role}: ${listed(change.granted)}`] : []),
      ...(change.withdrawn.length > 0 ? [`Mencabut hak akses ${role}: ${listed(change.withdrawn)}`] : []),
    ];
    return { action: 'UBAH_PERMISSION', details: parts.join('; ') };
  },
  gagalKirimReported: (r: { noResi: string; alasan: string }): AuditEntry => ({
    action: 'LAPOR_GAGAL_KIRIM',
    details: `Laporan gagal kirim resi ${r.noResi}: ${r.alasan}`,
  }),
  gagalKirimSettled: (r: { noResi: string; from: string; to: string }): AuditEntry => ({
    action: 'STATUS_GAGAL_KIRIM',
    details: `Status gagal kirim resi ${r.noResi}: ${r.from} → ${r.to}`,
  }),
  checkerCreated: (c: { noSuratJalan: string }): AuditEntry => ({
    action: 'TAMBAH_CHECKER',
    details: `Menambah data checker surat jalan ${c.noSuratJalan}`,
  }),
  checkerEdited: (c: { noSuratJalan: string }): AuditEntry => ({
    action: 'EDIT_CHECKER',
    details: `Mengubah data checker surat jalan ${c.noSuratJalan}`,
  }),
  checkerDeleted: (c: { noSuratJalan: string }): AuditEntry => ({
    action: 'HAPUS_CHECKER',
    details: `Menghapus data checker surat jalan ${c.noSuratJalan}`,
  }),
};

export const podAuditEntry = {
  photoJudged: (judged: {
    noResi: string;
    photoType: string;
    status: string;
    note: string | null;
    waybillStatus: string | null;
  }): AuditEntry => {
    // Any status other than APPROVED is worded as a rejection. The note is used only there: one
    // given with an approval does not reach the log, and a null or empty one leaves no dangling
    // colon.
    const verdict =
      judged.status === 'APPROVED'
        ? `Menyetujui foto ${judged.photoType} POD resi ${judged.noResi}`
        : `Menolak foto ${judged.photoType} POD resi ${judged.noResi}${judged.note ? `: ${judged.note}` : ''}`;
    // Set when the verdict also moved the waybill; null adds nothing, so the entry then speaks of
    // the photo alone.
    const moved = judged.waybillStatus ? `; resi ${judged.noResi} menjadi ${judged.waybillStatus}` : '';
    return { action: 'VERIFIKASI_FOTO', details: `${verdict}${moved}` };
  },
  podUploaded: (pod: { resi: { noResi: string }; namaPenerima: string }): AuditEntry => ({
    action: 'UPLOAD_POD',
    details: `POD resi ${pod.resi.noResi} diterima oleh ${pod.namaPenerima}`,
  }),
  // With no photo replaced, the entry says the recipient's data was updated. When photos were
  // replaced, only they are named, each of them, without the cut used for waybill numbers.
  podRevised: (revised: { noResi: string; replaced: readonly string[] }): AuditEntry => ({
    action: 'REVISI_POD',
    details:
      revised.replaced.length > 0
        ? `Revisi POD resi ${revised.noResi}: foto diganti ${revised.replaced.join(', ')}`
        : `Revisi POD resi ${revised.noResi}: data penerima diperbarui`,
  }),
};
