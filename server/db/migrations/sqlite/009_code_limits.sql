-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'code_limits'
-- How much a phone may ask for codes and guess them: its sends and wrong tries in a window of a
-- day that opens with the first of either.
CREATE TABLE code_limits (
  phone         TEXT PRIMARY KEY,
  window_start  INTEGER NOT NULL,               -- ms since the epoch
  sends         INTEGER NOT NULL DEFAULT 0,
  wrong_tries   INTEGER NOT NULL DEFAULT 0
);
