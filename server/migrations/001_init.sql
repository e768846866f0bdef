-- Accounts, work regions, provinces, role permissions, audit log and sessions.

CREATE TABLE provinsi (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  nama text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX provinsi_nama_key ON provinsi (lower(nama));

CREATE TABLE wilayah (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  kode_wilayah text NOT NULL UNIQUE,
  nama_wilayah text NOT NULL,
  kabupaten_list text[] NOT NULL DEFAULT '{}',
  provinsi_id text REFERENCES provinsi (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX wilayah_provinsi_id_idx ON wilayah (provinsi_id);

-- A region still holding users cannot be deleted: setting their region to null
-- would silently lift the region scoping of a non-superadmin account.
CREATE TABLE users (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  name text NOT NULL,
  email text NOT NULL,
  password_hash text NOT NULL,
  role text NOT NULL,
  no_hp text,
  wilayah_id text REFERENCES wilayah (id),
  is_active boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX users_email_key ON users (lower(email));
CREATE INDEX users_wilayah_id_idx ON users (wilayah_id);
CREATE INDEX users_role_idx ON users (role);

CREATE TABLE user_provinsi (
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provinsi_id text NOT NULL REFERENCES provinsi (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, provinsi_id)
);
CREATE INDEX user_provinsi_provinsi_id_idx ON user_provinsi (provinsi_id);

CREATE TABLE role_permissions (
  role text NOT NULL,
  permission_key text NOT NULL,
  permission_label text NOT NULL,
  is_enabled boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (role, permission_key)
);

-- The actor is copied, not referenced: the log outlives deleted accounts.
CREATE TABLE audit_logs (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  created_at timestamptz NOT NULL DEFAULT now(),
  user_id text,
  user_name text,
  user_email text,
  user_role text,
  action text NOT NULL,
  details text
);
CREATE INDEX audit_logs_created_at_idx ON audit_logs (created_at DESC);

-- Only hashes of refresh tokens are kept. grace_pair holds the pair issued on
-- rotation, encrypted under a key derived from the rotated token itself, so a
-- client whose answer was lost can fetch it once with the token it still holds.
CREATE TABLE refresh_tokens (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family_id text NOT NULL,
  token_hash text NOT NULL UNIQUE,
  expires_at timestamptz NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  rotated_at timestamptz,
  replaced_by text,
  grace_pair text,
  revoked_at timestamptz
);
CREATE INDEX refresh_tokens_family_id_idx ON refresh_tokens (family_id);
CREATE INDEX refresh_tokens_user_id_idx ON refresh_tokens (user_id);

-- One-off start-up jobs (such as the demo data set) record themselves here.
CREATE TABLE seed_runs (
  name text PRIMARY KEY,
  ran_at timestamptz NOT NULL DEFAULT now()
);
