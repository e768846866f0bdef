-- The near-duplicate search reads POD photos by five bands of their hash (13, 13,
-- 13, 13 and 12 bits): two hashes at most 12 bits apart agree within 2 bits on at least one band.
-- Each index carries what the search compares and returns, so it reads no table rows
-- once they are all-visible (autovacuum, or the hourly vacuum on the embedded database).
CREATE INDEX photo_upload_hash_band0_idx ON photo_upload (((perceptual_hash >> 51) & 8191))
  INCLUDE (perceptual_hash, record_id, created_at) WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL;
CREATE INDEX photo_upload_hash_band1_idx ON photo_upload (((perceptual_hash >> 38) & 8191))
  INCLUDE (perceptual_hash, record_id, created_at) WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL;
CREATE INDEX photo_upload_hash_band2_idx ON photo_upload (((perceptual_hash >> 25) & 8191))
  INCLUDE (perceptual_hash, record_id, created_at) WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL;
CREATE INDEX photo_upload_hash_band3_idx ON photo_upload (((perceptual_hash >> 12) & 8191))
  INCLUDE (perceptual_hash, record_id, created_at) WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL;
CREATE INDEX photo_upload_hash_band4_idx ON photo_upload ((perceptual_hash & 4095))
  INCLUDE (perceptual_hash, record_id, created_at) WHERE record_kind = 'POD' AND perceptual_hash IS NOT NULL;
