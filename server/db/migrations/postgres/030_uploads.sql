-- The pictures staff upload, when the instances share PostgreSQL: kept here rather than in one
-- instance's data folder, so that every instance serves every picture and the database's own
-- backups and replicas carry them. Named after the hash of their bytes, so a row never changes.
CREATE TABLE uploads (
  name          text COLLATE "C" PRIMARY KEY,                         -- <sha256 hex>.webp
  content_type  text COLLATE "C" NOT NULL,
  bytes         bytea NOT NULL,
  created_at    text COLLATE "C" NOT NULL                             -- YYYY-MM-DD HH:MM:SS
);
