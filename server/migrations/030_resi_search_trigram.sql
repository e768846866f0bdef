-- The register's search matches a piece of the waybill number, school or recipient
-- anywhere in the text; trigram indexes answer that without reading every waybill.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX IF NOT EXISTS resi_no_resi_trgm ON resi USING gin (lower(no_resi) gin_trgm_ops);
CREATE INDEX IF NOT EXISTS resi_nama_sekolah_trgm ON resi USING gin (lower(nama_sekolah) gin_trgm_ops);
CREATE INDEX IF NOT EXISTS resi_nama_penerima_trgm ON resi USING gin (lower(nama_penerima) gin_trgm_ops);
