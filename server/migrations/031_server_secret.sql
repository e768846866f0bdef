-- Secrets the server makes for itself and every instance on this database must
-- share (the access-token key). Only the owning role, the server's own, may read
-- them: no grant to anyone else, now or later through PUBLIC.
CREATE TABLE server_secret (
  name text PRIMARY KEY,
  value text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
REVOKE ALL ON server_secret FROM PUBLIC;
