-- The sessions, devices, about records, streaming pages and settings: the same on every
-- engine. The catalogue, favourites and feedback are in the engine's own part.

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

CREATE TABLE about (
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  image_path TEXT,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (id, position)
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
