-- An upload weighs on two limits of its user (photos and bytes). Checked one
-- call each, that was two round trips, and a refusal by the second had to roll
-- back what the first counted. Here all of them are checked in one call, then
-- counted together or not at all. The locks are taken in the order given, as
-- every caller gives the same limits in the same order, so none waits in a circle.
CREATE FUNCTION take_rate_allowances(
  p_key text, p_now timestamptz, p_buckets text[], p_window_ms bigint[], p_max bigint[],
  p_weight bigint[], p_take boolean,
  OUT allowed boolean, OUT refused_bucket text, OUT retry_after_ms bigint
) LANGUAGE plpgsql AS $$
DECLARE
  i int;
  fits boolean;
  wait bigint;
BEGIN
  FOR i IN 1 .. coalesce(array_length(p_buckets, 1), 0) LOOP
    SELECT a.allowed, a.retry_after_ms INTO fits, wait
      FROM take_rate_allowance(p_buckets[i], p_key, p_now, p_window_ms[i], p_max[i], p_weight[i], false) a;
    IF NOT fits THEN
      allowed := false;
      refused_bucket := p_buckets[i];
      retry_after_ms := wait;
      RETURN;
    END IF;
  END LOOP;
  IF p_take THEN
    INSERT INTO rate_events (bucket, key, at, weight)
      SELECT b, p_key, p_now, w FROM unnest(p_buckets, p_weight) AS u (b, w);
  END IF;
  allowed := true;
END $$;
