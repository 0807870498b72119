-- How many codes a phone was sent and how many wrong tries it made in its current window (24 h
-- from its first send or wrong try), counted across all its codes.
CREATE TABLE code_limits (
  phone         text COLLATE "C" PRIMARY KEY,
  window_start  bigint NOT NULL,                                      -- ms since the epoch
  sends         integer NOT NULL DEFAULT 0,
  wrong_tries   integer NOT NULL DEFAULT 0
);
