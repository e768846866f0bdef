-- Proofs of delivery and their photos.

-- One proof per waybill; no cascade from resi: a delivered waybill must not vanish with its proof.
CREATE TABLE pod (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  resi_id text NOT NULL UNIQUE REFERENCES resi (id),
  supir_id text REFERENCES users (id),
  nama_penerima text NOT NULL,
  no_hp_penerima text NOT NULL DEFAULT '',
  keterangan text NOT NULL DEFAULT '',
  tanggal_pod timestamptz NOT NULL,
  waktu_pod text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp()
);
CREATE INDEX pod_supir_id_idx ON pod (supir_id);
CREATE INDEX pod_tanggal_pod_idx ON pod (tanggal_pod DESC, id DESC);

CREATE TABLE pod_photo (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  pod_id text NOT NULL REFERENCES pod (id) ON DELETE CASCADE,
  photo_type text NOT NULL,
  file_url text NOT NULL,
  thumbnail_url text,
  latitude double precision CHECK (latitude BETWEEN -90 AND 90),
  longitude double precision CHECK (longitude BETWEEN -180 AND 180),
  captured_at timestamptz,
  has_overlay boolean NOT NULL,
  verification_status text NOT NULL DEFAULT 'PENDING_REVIEW',
  verification_note text,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  updated_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  UNIQUE (pod_id, photo_type)
);
CREATE INDEX pod_photo_verification_status_idx ON pod_photo (verification_status);
