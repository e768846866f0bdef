-- Failed-delivery reports and the checker register of goods received.

-- The carriers are those of the waybill's plotting when the failure was reported.
-- status_resi follows the waybill until the report is settled; GAGAL means open.
CREATE TABLE gagal_kirim (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  resi_id text NOT NULL REFERENCES resi (id),
  pelapor_id text NOT NULL REFERENCES users (id),
  supir_id text REFERENCES users (id),
  kurir_id text REFERENCES users (id),
  tanggal timestamptz NOT NULL,
  alasan text NOT NULL,
  foto_url text NOT NULL DEFAULT '',
  status_resi text NOT NULL DEFAULT 'GAGAL',
  diselesaikan_oleh_id text REFERENCES users (id),
  diselesaikan_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
-- At most one open report per waybill.
CREATE UNIQUE INDEX gagal_kirim_open_idx ON gagal_kirim (resi_id) WHERE status_resi = 'GAGAL';
CREATE INDEX gagal_kirim_tanggal_idx ON gagal_kirim (tanggal DESC, id DESC);

CREATE TABLE checker (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  no_surat_jalan text NOT NULL,
  tanggal_alokasi date NOT NULL,
  tanggal_diterima date NOT NULL,
  jam_diterima text NOT NULL,
  titik_droping text NOT NULL,
  area_alokasi text NOT NULL,
  nama_driver text NOT NULL,
  no_hp_driver text NOT NULL,
  nopol text NOT NULL,
  jumlah_alokasi integer NOT NULL DEFAULT 0 CHECK (jumlah_alokasi >= 0),
  jumlah_tv integer NOT NULL DEFAULT 0 CHECK (jumlah_tv >= 0),
  jumlah_bracket integer NOT NULL DEFAULT 0 CHECK (jumlah_bracket >= 0),
  jumlah_bast integer NOT NULL DEFAULT 0 CHECK (jumlah_bast >= 0),
  keterangan text NOT NULL DEFAULT '',
  wilayah_id text REFERENCES wilayah (id),
  dibuat_oleh_id text REFERENCES users (id),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX checker_wilayah_id_idx ON checker (wilayah_id);

CREATE TABLE checker_photo (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  checker_id text NOT NULL REFERENCES checker (id) ON DELETE CASCADE,
  urutan integer NOT NULL,
  file_url text NOT NULL,
  UNIQUE (checker_id, urutan)
);
