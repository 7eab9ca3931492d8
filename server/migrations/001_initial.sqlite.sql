-- One row per media object, in catalogue order. The record is kept as the JSON object it was
-- given in, so every field keeps its form (a featured flag of true, "1" or null, an absent
-- field); the columns beside it are what lookups need.
CREATE TABLE media (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,           -- the record's id in its text form
  record TEXT NOT NULL CHECK (json_valid(record))
);

-- Favourites belong to an owner: "device:<id>" once a session is tied to a device,
-- "session:<id>" before that. Their rowid keeps the order they were marked in.
CREATE TABLE favourites (
  owner TEXT NOT NULL,
  media_id TEXT NOT NULL,
  marked_at TEXT NOT NULL,
  PRIMARY KEY (owner, media_id)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at TEXT NOT NULL,
  feedback_name TEXT NOT NULL,
  feedback_email TEXT NOT NULL,
  feedback_type TEXT NOT NULL,
  feedback_message TEXT NOT NULL,
  feedback_newsletter TEXT,
  feedback_date TEXT,
  type TEXT,
  s_check TEXT,
  subscribe TEXT
);
