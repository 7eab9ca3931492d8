-- What the service holds of the kinds it caps, counted as rows come and go (the engine's part
-- holds the triggers), so that a write checks its cap by reading one row, never by counting a
-- table: feedback by its bytes of text, devices by their rows.
CREATE TABLE stored_totals (
  name TEXT PRIMARY KEY,
  row_count BIGINT NOT NULL,
  byte_count BIGINT NOT NULL
);
INSERT INTO stored_totals (name, row_count, byte_count)
  SELECT 'feedback', count(*), coalesce(sum(
    octet_length(received_at) + octet_length(feedback_name) + octet_length(feedback_email) + octet_length(feedback_type)
    + octet_length(feedback_message) + coalesce(octet_length(feedback_newsletter), 0) + coalesce(octet_length(feedback_date), 0)
    + coalesce(octet_length(type), 0) + coalesce(octet_length(s_check), 0) + coalesce(octet_length(subscribe), 0)), 0)
  FROM feedback;
INSERT INTO stored_totals (name, row_count, byte_count) SELECT 'devices', count(*), 0 FROM devices;

-- Unused sessions and devices are removed whether or not they hold anything, and a device
-- past the cap goes longest-unused first; removing a device unties its sessions.
DROP INDEX sessions_unused;
CREATE INDEX sessions_last_used ON sessions (last_used_at);
CREATE INDEX sessions_device ON sessions (device_id);
CREATE INDEX devices_last_seen ON devices (last_seen);
