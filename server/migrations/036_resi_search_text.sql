-- The register's search looks for a piece of the waybill number, the school or the recipient.
-- One lower-cased text of the three, kept with the row, answers it through one trigram index:
-- three indexes OR-ed read three posting lists per trigram and left the planner estimating a
-- scan of the whole register as cheaper (it does not count the three lower() calls per row).
-- The unit separator between the parts keeps a search from matching across two of them: the
-- API refuses control characters in a search text.
ALTER TABLE resi ADD COLUMN search_text text NOT NULL
  GENERATED ALWAYS AS (lower(no_resi || E'\x1f' || nama_sekolah || E'\x1f' || coalesce(nama_penerima, ''))) STORED;
-- New rows wait in the index's pending list, which every search reads through; 4 MB of them
-- (the default) after an import added 3-5 ms to each search until a vacuum merged them, and
-- the embedded database has no autovacuum. At 256 kB inserting 10 000 rows took 14 % longer
-- (measured on 100 000), and a search reads at most a few dozen pending pages.
CREATE INDEX resi_search_text_trgm ON resi USING gin (search_text gin_trgm_ops)
  WITH (gin_pending_list_limit = 256);
DROP INDEX IF EXISTS resi_no_resi_trgm;
DROP INDEX IF EXISTS resi_nama_sekolah_trgm;
DROP INDEX IF EXISTS resi_nama_penerima_trgm;
