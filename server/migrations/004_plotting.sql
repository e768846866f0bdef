-- What the plotting screen sends besides the people and the waybills.
ALTER TABLE plotting
  ADD COLUMN nopol text NOT NULL DEFAULT '-',
  ADD COLUMN wilayah_id text REFERENCES wilayah (id);
