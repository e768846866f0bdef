-- The POD screens ask again for what changed since their last answer: a POD, one of its
-- photos, or its waybill. Each of the three is found from its own time of change.
CREATE INDEX pod_updated_at_idx ON pod (updated_at);
CREATE INDEX pod_photo_updated_at_idx ON pod_photo (updated_at);
CREATE INDEX resi_updated_at_idx ON resi (updated_at);
