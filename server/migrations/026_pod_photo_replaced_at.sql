-- When the deliverer last replaced the photo: a new photo awaiting review is told apart from one never judged.
ALTER TABLE pod_photo ADD COLUMN diganti_pada timestamptz;
