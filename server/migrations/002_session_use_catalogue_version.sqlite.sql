-- Polled by every service on the database file.
CREATE TRIGGER media_inserted AFTER INSERT ON media BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER media_updated AFTER UPDATE ON media BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER media_deleted AFTER DELETE ON media BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
