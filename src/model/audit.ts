/** Actions the audit trail records; the first five are the ones the log screen filters by. */
export const AUDIT_ACTIONS = [
  'LOGIN',
  'IMPOR_RESI',
  'SCAN_RESI',
  'PENUGASAN_SUPIR',
  'UPLOAD_POD',
  'LOGOUT',
  'TAMBAH_WILAYAH',
  'EDIT_WILAYAH',
  'HAPUS_WILAYAH',
  'TAMBAH_PROVINSI',
  'TAMBAH_RESI',
  'EDIT_RESI',
  'HAPUS_RESI',
  'VERIFIKASI_FOTO',
  'REVISI_POD',
  'LAPOR_GAGAL_KIRIM',
  'STATUS_GAGAL_KIRIM',
  'TAMBAH_CHECKER',
  'EDIT_CHECKER',
  'HAPUS_CHECKER',
  'TAMBAH_USER',
  'EDIT_USER',
  'HAPUS_USER',
  'UBAH_PERMISSION',
  'LOGIN_GAGAL',
  'LOGIN_DIBATASI',
  'TOKEN_DICABUT',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** One entry of the audit trail; the actor is a copy, kept after the account is gone. */
export interface AuditLog {
  id: string;
  createdAt: string;
  userName?: string | null;
  userEmail?: string | null;
  userRole?: string | null;
  action: string;
  details?: string | null;
}

/** The answer header carrying how many entries matched before the list was cut short. */
export const TOTAL_COUNT_HEADER = 'X-Total-Count';
