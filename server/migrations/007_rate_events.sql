-- Attempts counted by the limiters (failed logins, uploads). Kept here and not in
-- process memory, so that every server sharing the database sees one count.
CREATE TABLE rate_events (
  id text PRIMARY KEY DEFAULT gen_random_uuid()::text,
  bucket text NOT NULL,
  key text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX rate_events_bucket_key_at_idx ON rate_events (bucket, key, at);
CREATE INDEX rate_events_bucket_at_idx ON rate_events (bucket, at);
