-- Uploads are counted by what they carry (photos, bytes), not by request: one
-- request may bring twenty photos. An attempt without a weight counts as one,
-- so the sign-in limits and the uploads counted before stay as they were.
ALTER TABLE rate_events ADD COLUMN weight bigint NOT NULL DEFAULT 1;

-- Whether p_weight more fits in the key's window; when p_take, it is counted too.
-- Takes the same lock as take_rate_attempt, so parallel requests of one key,
-- on any server sharing the database, never pass more than p_max together.
CREATE FUNCTION take_rate_allowance(
  p_bucket text, p_key text, p_now timestamptz, p_window_ms bigint, p_max bigint,
  p_weight bigint, p_take boolean,
  OUT allowed boolean, OUT retry_after_ms bigint
) LANGUAGE plpgsql AS $$
DECLARE
  since timestamptz := p_now - p_window_ms * interval '1 millisecond';
  used bigint;
  must_leave timestamptz;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext(p_bucket || '|' || p_key));
  DELETE FROM rate_events WHERE bucket = p_bucket AND key = p_key AND at <= since;
  SELECT coalesce(sum(weight), 0) INTO used FROM rate_events
    WHERE bucket = p_bucket AND key = p_key AND at > since;
  IF used + p_weight > p_max THEN
    -- The oldest attempts leave first: the one after whose leaving p_weight fits.
    -- None when p_weight alone is above p_max; a whole window is then the answer.
    SELECT at INTO must_leave FROM (
      SELECT at, sum(weight) OVER (ORDER BY at, id) AS freed FROM rate_events
        WHERE bucket = p_bucket AND key = p_key AND at > since
    ) AS leaving WHERE used - freed + p_weight <= p_max ORDER BY at LIMIT 1;
    allowed := false;
    retry_after_ms := CASE WHEN must_leave IS NULL THEN p_window_ms
      ELSE greatest(1000, ceil(extract(epoch FROM must_leave - p_now) * 1000) + p_window_ms) END;
    RETURN;
  END IF;
  IF p_take THEN
    INSERT INTO rate_events (bucket, key, at, weight) VALUES (p_bucket, p_key, p_now, p_weight);
  END IF;
  allowed := true;
END $$;
