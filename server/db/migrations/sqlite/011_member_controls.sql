-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'member_notices'
-- Members' own controls: cancelled bookings, calendar feeds, notices, rooms' own rules, spaces' managers.
-- An approved booking cancelled by its applicant: its half hours are free again.
CREATE TABLE room_cancellations (
  instance_id      INTEGER PRIMARY KEY REFERENCES wf_instances(id),
  cancel_time      TEXT NOT NULL                      -- YYYY-MM-DD HH:MM:SS
);

-- One calendar address per person; only the sha256 of its secret is kept.
CREATE TABLE calendar_feeds (
  phone            TEXT PRIMARY KEY,
  secret_hash      TEXT NOT NULL UNIQUE,
  create_time      TEXT NOT NULL
) WITHOUT ROWID;

-- What a person was told. `ref` makes a notice once only (a reminder's, across restarts).
-- A delivery claims a notice until `claimed_until` (ms since the epoch) and sets
-- `delivered_time` once the delivery took it: one whose claimer stopped on the way is
-- claimed again after that, so a notice goes out at least once.
CREATE TABLE member_notices (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  phone            TEXT NOT NULL,
  kind             TEXT NOT NULL,                     -- decision, withdrawal, cancellation, room-reminder, return-reminder
  ref              TEXT NOT NULL UNIQUE,
  instance_id      INTEGER,
  text             TEXT NOT NULL,
  create_time      TEXT NOT NULL,
  claimed_until    INTEGER,
  delivered_time   TEXT,
  read_time        TEXT
);
CREATE INDEX member_notices_unread ON member_notices(phone, instance_id) WHERE read_time IS NULL;
CREATE INDEX member_notices_undelivered ON member_notices(id) WHERE delivered_time IS NULL;

-- The booking rules a room has of its own; a room without a row keeps the defaults (common/bookingRules.ts).
CREATE TABLE room_rules (
  room_id               INTEGER PRIMARY KEY,        -- id of a room of the shipped room list
  open_from             TEXT NOT NULL,              -- HH:MM, on the half hour
  open_until            TEXT NOT NULL,
  max_days_ahead        INTEGER NOT NULL CHECK (max_days_ahead >= 0),
  max_minutes           INTEGER NOT NULL CHECK (max_minutes >= 30),
  per_person_per_day    INTEGER NOT NULL CHECK (per_person_per_day >= 1),
  cancel_cutoff_minutes INTEGER NOT NULL CHECK (cancel_cutoff_minutes >= 0)
);

-- The accounts that review a space's workstation and meeting-room applications.
CREATE TABLE space_managers (
  space_id         INTEGER NOT NULL,                  -- id of a space of the shipped space list
  phone            TEXT NOT NULL REFERENCES users(phone) ON DELETE CASCADE,
  PRIMARY KEY (space_id, phone)
) WITHOUT ROWID;
CREATE INDEX space_managers_by_phone ON space_managers(phone);
