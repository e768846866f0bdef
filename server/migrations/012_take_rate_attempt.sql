-- Uploads and sign-ins take an attempt on every request. Done from the server it
-- was a transaction of five statements; here it is one call. Each statement of the
-- function reads afresh, so after the lock it sees every attempt committed before.
CREATE FUNCTION take_rate_attempt(
  p_bucket text, p_key text, p_now timestamptz, p_window_ms bigint, p_max int,
  OUT allowed boolean, OUT event_id text, OUT retry_after_ms bigint
) LANGUAGE plpgsql AS $$
DECLARE
  since timestamptz := p_now - p_window_ms * interval '1 millisecond';
  must_leave timestamptz;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtext(p_bucket || '|' || p_key));
  DELETE FROM rate_events WHERE bucket = p_bucket AND key = p_key AND at <= since;
  -- The attempt that must leave the window before another one fits.
  SELECT at INTO must_leave FROM rate_events
    WHERE bucket = p_bucket AND key = p_key AND at > since
    ORDER BY at DESC, id OFFSET p_max - 1 LIMIT 1;
  IF must_leave IS NOT NULL THEN
    allowed := false;
    retry_after_ms := greatest(1000, ceil(extract(epoch FROM must_leave - p_now) * 1000) + p_window_ms);
    RETURN;
  END IF;
  INSERT INTO rate_events (bucket, key, at) VALUES (p_bucket, p_key, p_now) RETURNING id INTO event_id;
  allowed := true;
END $$;
