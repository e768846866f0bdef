-- Waybills and the plotting links they carry.

CREATE TABLE resi (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  no_resi text NOT NULL UNIQUE,
  nama_sekolah text NOT NULL,
  nama_penerima text,
  no_hp_penerima text,
  kabupaten text,
  kecamatan text,
  kelurahan text,
  wilayah_id text REFERENCES wilayah (id),
  status text NOT NULL DEFAULT 'TERDATA',
  assigned_to_id text REFERENCES users (id) ON DELETE SET NULL,
  -- clock_timestamp: rows of one import get distinct times, so "newest first" keeps the file order reversed.
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
-- The register lists newest first, filtered by region or status; each index serves one of those reads.
CREATE INDEX resi_created_at_idx ON resi (created_at DESC, id DESC);
CREATE INDEX resi_wilayah_created_at_idx ON resi (wilayah_id, created_at DESC, id DESC);
CREATE INDEX resi_status_created_at_idx ON resi (status, created_at DESC, id DESC);
CREATE INDEX resi_assigned_to_id_idx ON resi (assigned_to_id);

CREATE TABLE plotting (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  driver_id text REFERENCES users (id),
  kurir_id text REFERENCES users (id),
  created_by_id text REFERENCES users (id),
  tanggal date NOT NULL DEFAULT current_date,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX plotting_driver_id_idx ON plotting (driver_id);
CREATE INDEX plotting_kurir_id_idx ON plotting (kurir_id);

-- No cascade from resi: a waybill that was plotted must not vanish with its history.
CREATE TABLE plotting_resi (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  plotting_id text NOT NULL REFERENCES plotting (id) ON DELETE CASCADE,
  resi_id text NOT NULL REFERENCES resi (id),
  created_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX plotting_resi_resi_id_idx ON plotting_resi (resi_id, created_at DESC);
CREATE INDEX plotting_resi_plotting_id_idx ON plotting_resi (plotting_id);
