-- The POD whose photo looked the same when this one was claimed: a recycled picture is flagged for the checker.
ALTER TABLE photo_upload ADD COLUMN similar_pod_id text REFERENCES pod (id) ON DELETE SET NULL;
