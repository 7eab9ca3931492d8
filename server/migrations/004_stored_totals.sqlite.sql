CREATE TRIGGER feedback_added AFTER INSERT ON feedback BEGIN
  UPDATE stored_totals SET row_count = row_count + 1, byte_count = byte_count + (
    octet_length(NEW.received_at) + octet_length(NEW.feedback_name) + octet_length(NEW.feedback_email) + octet_length(NEW.feedback_type)
    + octet_length(NEW.feedback_message) + coalesce(octet_length(NEW.feedback_newsletter), 0) + coalesce(octet_length(NEW.feedback_date), 0)
    + coalesce(octet_length(NEW.type), 0) + coalesce(octet_length(NEW.s_check), 0) + coalesce(octet_length(NEW.subscribe), 0))
  WHERE name = 'feedback';
END;
CREATE TRIGGER feedback_removed AFTER DELETE ON feedback BEGIN
  UPDATE stored_totals SET row_count = row_count - 1, byte_count = byte_count - (
    octet_length(OLD.received_at) + octet_length(OLD.feedback_name) + octet_length(OLD.feedback_email) + octet_length(OLD.feedback_type)
    + octet_length(OLD.feedback_message) + coalesce(octet_length(OLD.feedback_newsletter), 0) + coalesce(octet_length(OLD.feedback_date), 0)
    + coalesce(octet_length(OLD.type), 0) + coalesce(octet_length(OLD.s_check), 0) + coalesce(octet_length(OLD.subscribe), 0))
  WHERE name = 'feedback';
END;
-- Only a new device counts: an upsert of a known one takes its update path, which no insert
-- trigger sees.
CREATE TRIGGER device_added AFTER INSERT ON devices BEGIN
  UPDATE stored_totals SET row_count = row_count + 1 WHERE name = 'devices';
END;
CREATE TRIGGER device_removed AFTER DELETE ON devices BEGIN
  UPDATE stored_totals SET row_count = row_count - 1 WHERE name = 'devices';
END;
