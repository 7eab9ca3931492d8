-- The catalogue, sessions, devices, favourites, about records and feedback.

-- One row per media object, in catalogue order. The record is kept as the JSON object it was
-- given in, so every field keeps its form (a featured flag of true, "1" or null, an absent
-- field); the columns beside it are what lookups need.
CREATE TABLE media (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,           -- the record's id in its text form
  record TEXT NOT NULL CHECK (json_valid(record))
);

CREATE TABLE devices (
  id TEXT PRIMARY KEY,               -- the push registration identifier
  platform TEXT,
  status TEXT NOT NULL,
  first_seen TEXT NOT NULL,
  last_seen TEXT NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  device_id TEXT REFERENCES devices (id)
);

-- Favourites belong to an owner: "device:<id>" once a session is tied to a device,
-- "session:<id>" before that.
CREATE TABLE favourites (
  owner TEXT NOT NULL,
  media_id TEXT NOT NULL,
  marked_at TEXT NOT NULL,
  PRIMARY KEY (owner, media_id)
);

CREATE TABLE about (
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  image_path TEXT,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (id, position)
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

-- Streaming pages that the resolve request knows, with the file each one streams.
CREATE TABLE streams (
  page_path TEXT PRIMARY KEY,        -- the page address's path, e.g. /soundcloud/artist/track
  stream_path TEXT NOT NULL,         -- path of the file under this service
  title TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
