-- Photos are examined (hash, sharpness, brightness) after their upload has been
-- answered; the mark stays until that is done, so a stop in between is made good at the next start.
ALTER TABLE photo_upload ADD COLUMN examine_pending boolean NOT NULL DEFAULT false;
CREATE INDEX photo_upload_examine_pending_idx ON photo_upload (created_at) WHERE examine_pending;
