-- Entries written in one transaction share created_at; seq keeps their order.
ALTER TABLE audit_logs ADD COLUMN seq bigserial;
CREATE INDEX audit_logs_newest_idx ON audit_logs (created_at DESC, seq DESC);
CREATE INDEX audit_logs_action_idx ON audit_logs (action, created_at DESC, seq DESC);

-- Warehouse administrators now manage their region's accounts. A role an
-- administrator emptied on purpose stays empty.
INSERT INTO role_permissions (role, permission_key, permission_label, is_enabled)
SELECT 'ADMIN_GUDANG', code, code, true
FROM unnest(ARRAY['DETAIL_USERS', 'TAMBAH_USERS', 'EDIT_USERS', 'DELETE_USERS']) AS code
WHERE EXISTS (SELECT 1 FROM role_permissions WHERE role = 'ADMIN_GUDANG')
ON CONFLICT (role, permission_key) DO NOTHING;
