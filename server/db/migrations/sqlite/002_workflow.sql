-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'wf_instances'
-- The workflow: process instances, their review tasks with the people who may decide them, the
-- history of steps, and what a passed application leaves behind (borrowings, room bookings).
CREATE TABLE wf_instances (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,  -- the instanceId
  process_key    TEXT NOT NULL,                      -- enter, station, book, room
  applicant      TEXT NOT NULL,                      -- phone of the account that filed it
  applicant_name TEXT NOT NULL,
  form_data      TEXT NOT NULL,                      -- JSON: what the form sent and what the engine added
  state          TEXT NOT NULL DEFAULT 'running' CHECK (state IN ('running', 'passed', 'refused')),
  start_time     TEXT NOT NULL,                      -- YYYY-MM-DD HH:MM:SS, local time
  end_time       TEXT,
  version        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wf_instances_by_applicant ON wf_instances(applicant, state, id);

CREATE TABLE wf_tasks (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,   -- the taskId
  instance_id   INTEGER NOT NULL REFERENCES wf_instances(id),
  step          TEXT NOT NULL,                       -- the step of the process definition
  name          TEXT NOT NULL,
  status        TEXT NOT NULL DEFAULT 'todo' CHECK (status IN ('todo', 'done')),
  version       INTEGER NOT NULL DEFAULT 0,          -- guards a decision against a concurrent one
  create_time   TEXT NOT NULL,
  assignee      TEXT,                                -- phone of the reviewer who decided it
  assignee_name TEXT,
  pass          INTEGER CHECK (pass IN (0, 1)),
  comment       TEXT,                                -- "true," or "false," and the reviewer's text
  end_time      TEXT
);
CREATE INDEX wf_tasks_by_instance ON wf_tasks(instance_id);
CREATE INDEX wf_tasks_by_assignee ON wf_tasks(assignee, status, id);

-- Who may decide a task: fixed when the task is created.
CREATE TABLE wf_task_candidates (
  task_id       INTEGER NOT NULL REFERENCES wf_tasks(id),
  phone         TEXT NOT NULL,
  PRIMARY KEY (task_id, phone)
) WITHOUT ROWID;
CREATE INDEX wf_task_candidates_by_phone ON wf_task_candidates(phone, task_id);

CREATE TABLE wf_activities (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,  -- the order of the steps
  instance_id    INTEGER NOT NULL REFERENCES wf_instances(id),
  step           TEXT NOT NULL,
  activity_type  TEXT NOT NULL CHECK (activity_type IN ('startEvent', 'userTask', 'endEvent')),
  activity_name  TEXT NOT NULL,
  task_id        INTEGER REFERENCES wf_tasks(id),
  assignee       TEXT,
  assignee_name  TEXT NOT NULL DEFAULT '',
  comment        TEXT,
  start_time     TEXT NOT NULL,
  end_time       TEXT
);
CREATE INDEX wf_activities_by_instance ON wf_activities(instance_id, id);

CREATE TABLE borrowings (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  instance_id        INTEGER REFERENCES wf_instances(id),
  book_id            INTEGER NOT NULL REFERENCES books(id),
  borrower           TEXT NOT NULL,                  -- phone
  borrow_time        TEXT NOT NULL,                  -- YYYY-MM-DD HH:MM:SS
  return_time        TEXT NOT NULL,                  -- due date, YYYY-MM-DD
  actual_return_time TEXT                            -- NULL while the book is out
);
CREATE INDEX borrowings_by_borrower ON borrowings(borrower, id);
-- A book is out on one borrowing at most.
CREATE UNIQUE INDEX borrowings_one_open ON borrowings(book_id) WHERE actual_return_time IS NULL;

CREATE TABLE room_bookings (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  instance_id      INTEGER UNIQUE REFERENCES wf_instances(id),
  room_id          INTEGER NOT NULL,                 -- id of a room of the shipped room list
  apply_start_time TEXT NOT NULL,                    -- YYYY-MM-DD HH:MM:SS
  apply_end_time   TEXT NOT NULL,
  phone            TEXT NOT NULL,
  apply_user_name  TEXT NOT NULL,
  info             TEXT NOT NULL DEFAULT ''
);
CREATE INDEX room_bookings_by_room ON room_bookings(room_id, apply_start_time);
