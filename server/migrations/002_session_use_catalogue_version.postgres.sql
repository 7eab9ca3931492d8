-- Once per statement, and a notification that every service node listens for. PostgreSQL
-- delivers it when the transaction commits, and folds a transaction's equal notifications
-- into one: an import is announced once, after it is whole.
CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1;
  PERFORM pg_notify('catalogue_changed', '');
  RETURN NULL;
END
$$;

CREATE TRIGGER media_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON media
  FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
