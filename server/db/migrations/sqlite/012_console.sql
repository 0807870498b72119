-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'audit_log'
-- The tables the staff console writes: the notices, spaces and meeting rooms the app shows (seeded
-- from the shipped data sets on a first start), the accounts staff disabled and the audit log of
-- what staff did.
CREATE TABLE notices (
  notice_id      INTEGER PRIMARY KEY,
  notice_title   TEXT NOT NULL,
  notice_content TEXT NOT NULL,                  -- HTML, cleaned to the rich-text subset before it is stored
  notice_type    TEXT NOT NULL CHECK (notice_type IN ('1', '2', '5')), -- 1 news, 2 policy, 5 other information
  status         TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')), -- a policy's region: 1 province, 2 city, 3 district
  notice_origin  TEXT,
  create_by      TEXT NOT NULL DEFAULT '',
  create_time    TEXT NOT NULL,
  update_by      TEXT NOT NULL DEFAULT '',
  update_time    TEXT NOT NULL DEFAULT '',
  position       INTEGER NOT NULL,               -- lists show the highest first: the shipped order, newer notices above it
  withdrawn_at   TEXT                            -- NULL while the app shows it
);
CREATE INDEX notices_shown ON notices(notice_type, withdrawn_at, position);

CREATE TABLE rooms (
  id             INTEGER PRIMARY KEY,
  build_name     TEXT NOT NULL,
  name           TEXT NOT NULL,
  floor          TEXT NOT NULL DEFAULT '',
  capacity       TEXT NOT NULL DEFAULT '',
  facility       TEXT NOT NULL DEFAULT '[]',     -- JSON list of texts
  space          TEXT NOT NULL DEFAULT '',
  audit          INTEGER NOT NULL DEFAULT 0 CHECK (audit IN (0, 1)),    -- bookings need approval
  bookable       INTEGER NOT NULL DEFAULT 1 CHECK (bookable IN (0, 1)), -- 0: shown to staff only, no booking
  position       INTEGER NOT NULL,               -- the grid shows the lowest first: the shipped order, newer rooms after it
  withdrawn_at   TEXT
);

CREATE TABLE spaces (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  total          INTEGER NOT NULL DEFAULT 0 CHECK (total >= 0),               -- workstations
  surplus        INTEGER NOT NULL DEFAULT 0 CHECK (surplus BETWEEN 0 AND total), -- of them free
  img_url        TEXT NOT NULL,
  facility       TEXT,
  content        TEXT NOT NULL DEFAULT '',       -- HTML, cleaned to the rich-text subset
  address        TEXT NOT NULL DEFAULT '',
  create_by      TEXT,
  create_time    TEXT,
  update_by      TEXT NOT NULL DEFAULT '',
  update_time    TEXT NOT NULL DEFAULT '',
  position       INTEGER NOT NULL,               -- lists show the lowest first: the shipped order, newer spaces after it
  withdrawn_at   TEXT
);

-- Accounts staff have disabled: they cannot sign in, and their tokens are gone.
CREATE TABLE disabled_accounts (
  phone          TEXT PRIMARY KEY REFERENCES users(phone) ON DELETE CASCADE,
  disabled_at    TEXT NOT NULL,
  disabled_by    TEXT NOT NULL
);

CREATE TABLE audit_log (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  at           TEXT NOT NULL,                    -- YYYY-MM-DD HH:MM:SS, local time
  actor        TEXT NOT NULL,                    -- phone of the staff member
  actor_name   TEXT NOT NULL DEFAULT '',
  action       TEXT NOT NULL CHECK (action IN ('create', 'update', 'withdraw', 'decide', 'remove', 'disable', 'enable')),
  target_kind  TEXT NOT NULL,                    -- notice, application, ...
  target_id    TEXT NOT NULL,
  summary      TEXT NOT NULL DEFAULT ''          -- a title or a decision, for reading the log
);
CREATE INDEX audit_log_by_time ON audit_log(id);
