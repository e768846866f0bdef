-- Each server instance keeps the signed-in sessions it has checked in memory.
-- Every statement that changes an account, a session or a role's permissions
-- announces it, so that every instance forgets them before its next request:
-- at once through NOTIFY to the instances that listen, and through a counter
-- for those that reach the database only through a transaction pooler (where
-- LISTEN is not possible) and read it on every request instead.
CREATE TABLE session_changes (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  counter bigint NOT NULL
);
INSERT INTO session_changes (counter) VALUES (0);

CREATE FUNCTION announce_session_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE session_changes SET counter = counter + 1;
  PERFORM pg_notify('session_changes', '');
  RETURN NULL;
END $$;

CREATE TRIGGER users_session_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION announce_session_change();
CREATE TRIGGER refresh_tokens_session_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON refresh_tokens
  FOR EACH STATEMENT EXECUTE FUNCTION announce_session_change();
CREATE TRIGGER role_permissions_session_change AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON role_permissions
  FOR EACH STATEMENT EXECUTE FUNCTION announce_session_change();
