-- Row by row, as rows come and go; an upsert of a known device takes its update path, which
-- the insert trigger does not see. Each write holds its total's row until it commits, so
-- writes of one kind from every node are counted one after another.
CREATE FUNCTION feedback_bytes(f feedback) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS $$
  SELECT (octet_length(f.received_at) + octet_length(f.feedback_name) + octet_length(f.feedback_email)
    + octet_length(f.feedback_type) + octet_length(f.feedback_message) + coalesce(octet_length(f.feedback_newsletter), 0)
    + coalesce(octet_length(f.feedback_date), 0) + coalesce(octet_length(f.type), 0) + coalesce(octet_length(f.s_check), 0)
    + coalesce(octet_length(f.subscribe), 0))::BIGINT
$$;

CREATE FUNCTION count_feedback() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE stored_totals SET row_count = row_count + 1, byte_count = byte_count + feedback_bytes(NEW) WHERE name = 'feedback';
  ELSE
    UPDATE stored_totals SET row_count = row_count - 1, byte_count = byte_count - feedback_bytes(OLD) WHERE name = 'feedback';
  END IF;
  RETURN NULL;
END
$$;

CREATE FUNCTION count_devices() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE stored_totals SET row_count = row_count + CASE WHEN TG_OP = 'INSERT' THEN 1 ELSE -1 END WHERE name = 'devices';
  RETURN NULL;
END
$$;

CREATE TRIGGER feedback_counted AFTER INSERT OR DELETE ON feedback FOR EACH ROW EXECUTE FUNCTION count_feedback();
CREATE TRIGGER devices_counted AFTER INSERT OR DELETE ON devices FOR EACH ROW EXECUTE FUNCTION count_devices();
