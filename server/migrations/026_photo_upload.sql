-- Every stored photo's uploader and the one record it belongs to, so a proof
-- cannot be assembled from somebody else's pictures or reused by a second record.
-- The measures are taken from the decoded pixels at upload time.
CREATE TABLE photo_upload (
  name text PRIMARY KEY,
  -- Null for files stored before uploads were recorded: the first record to name one claims it.
  uploader_id text REFERENCES users (id) ON DELETE SET NULL,
  record_kind text CHECK (record_kind IN ('POD', 'GAGAL_KIRIM', 'CHECKER')),
  record_id text,
  perceptual_hash bigint,
  sharpness real,
  brightness real,
  created_at timestamptz NOT NULL DEFAULT clock_timestamp(),
  CHECK ((record_kind IS NULL) = (record_id IS NULL))
);
CREATE INDEX photo_upload_record_idx ON photo_upload (record_kind, record_id);

-- Files already named by a record belong to that record.
INSERT INTO photo_upload (name, record_kind, record_id)
SELECT DISTINCT ON (name) name, kind, id FROM (
  SELECT substring(file_url from '[a-f0-9]{32}\.(?:jpg|png|webp)$') AS name, 'POD' AS kind, pod_id AS id, 1 AS rank
    FROM pod_photo
  UNION ALL
  SELECT substring(thumbnail_url from '[a-f0-9]{32}\.(?:jpg|png|webp)$'), 'POD', pod_id, 2 FROM pod_photo
  UNION ALL
  SELECT substring(foto_url from '[a-f0-9]{32}\.(?:jpg|png|webp)$'), 'GAGAL_KIRIM', id, 3 FROM gagal_kirim
  UNION ALL
  SELECT substring(file_url from '[a-f0-9]{32}\.(?:jpg|png|webp)$'), 'CHECKER', checker_id, 4 FROM checker_photo
) named
WHERE name IS NOT NULL
ORDER BY name, rank, id;
