-- The region list counts waybills per region on every reload; a narrow index
-- lets that count read the index alone instead of every waybill row.
CREATE INDEX resi_wilayah_id_idx ON resi (wilayah_id);
