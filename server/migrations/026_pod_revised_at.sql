-- A revision keeps the delivery's own date and time; when it was revised is kept beside them.
ALTER TABLE pod ADD COLUMN direvisi_pada timestamptz;
