-- Every register answer carries how many waybills match, and counting the whole
-- register took longer than reading the page itself. Each change to resi adds its
-- difference per region and status here, so a count by region and status is the sum
-- of a few rows. The rows are only ever inserted, so writers never wait on each other
-- for a shared counter; a chore folds them from time to time.
CREATE TABLE resi_count (
  wilayah_id text,
  status text NOT NULL,
  n bigint NOT NULL
);

CREATE FUNCTION resi_count_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO resi_count (wilayah_id, status, n)
    SELECT wilayah_id, status, count(*) FROM added GROUP BY wilayah_id, status;
  RETURN NULL;
END $$;

CREATE FUNCTION resi_count_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO resi_count (wilayah_id, status, n)
    SELECT wilayah_id, status, -count(*) FROM removed GROUP BY wilayah_id, status;
  RETURN NULL;
END $$;

CREATE FUNCTION resi_count_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO resi_count (wilayah_id, status, n)
    SELECT wilayah_id, status, sum(n) FROM (
      SELECT wilayah_id, status, 1 AS n FROM added
      UNION ALL
      SELECT wilayah_id, status, -1 AS n FROM removed
    ) moved
    GROUP BY wilayah_id, status
    HAVING sum(n) <> 0;
  RETURN NULL;
END $$;

CREATE FUNCTION resi_count_emptied() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM resi_count;
  RETURN NULL;
END $$;

CREATE TRIGGER resi_count_insert AFTER INSERT ON resi
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION resi_count_added();
CREATE TRIGGER resi_count_delete AFTER DELETE ON resi
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION resi_count_removed();
CREATE TRIGGER resi_count_update AFTER UPDATE ON resi
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION resi_count_changed();
CREATE TRIGGER resi_count_truncate AFTER TRUNCATE ON resi
  FOR EACH STATEMENT EXECUTE FUNCTION resi_count_emptied();

INSERT INTO resi_count (wilayah_id, status, n)
  SELECT wilayah_id, status, count(*) FROM resi GROUP BY wilayah_id, status;
