-- The first answer to each Idempotency-Key, so that a write replayed by a phone
-- whose connection dropped is answered again instead of done twice. A row
-- without completed_at is a claim: the first request is still at work.
CREATE TABLE idempotency_keys (
  key text NOT NULL,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  route text NOT NULL,
  request_hash text NOT NULL,
  status integer,
  response jsonb,
  created_at timestamptz NOT NULL DEFAULT now(),
  completed_at timestamptz,
  PRIMARY KEY (user_id, route, key)
);
CREATE INDEX idempotency_keys_created_at_idx ON idempotency_keys (created_at);
