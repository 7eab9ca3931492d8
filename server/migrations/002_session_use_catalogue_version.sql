-- Sessions remember when they were last used, so that unused ones can be removed; the
-- catalogue carries a version that every change of the media table raises (the engine's
-- part holds the triggers), so a running service notices another process's import without
-- rebuilding on unrelated writes.

ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_unused ON sessions (last_used_at) WHERE device_id IS NULL;

CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
