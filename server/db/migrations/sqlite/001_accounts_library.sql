-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'
-- Accounts, companies and their members, sign-in tokens, verification codes, invitations, the library.
CREATE TABLE companies (
  id            INTEGER PRIMARY KEY,            -- the deptId of invitations
  name          TEXT NOT NULL UNIQUE,
  credit_code   TEXT NOT NULL DEFAULT '',
  company_size  TEXT NOT NULL DEFAULT '',
  industry      TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  phone         TEXT PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE,           -- the account name; the phone number for every account we create
  name          TEXT NOT NULL DEFAULT '',
  position      TEXT NOT NULL DEFAULT '',
  user_type     TEXT NOT NULL DEFAULT '100',     -- role code: 1, 100, 101, 102, 103, 104
  company_name  TEXT REFERENCES companies(name) ON UPDATE CASCADE,
  email         TEXT NOT NULL DEFAULT '',
  password_hash TEXT,                           -- NULL: cannot sign in with a password
  created_at    TEXT NOT NULL
);
CREATE INDEX users_by_type ON users(user_type);

CREATE TABLE tokens (
  token_hash    TEXT PRIMARY KEY,               -- sha256 of the bearer token; the token itself is never stored
  phone         TEXT NOT NULL REFERENCES users(phone) ON DELETE CASCADE,
  expires_at    INTEGER NOT NULL                -- ms since the epoch
);
CREATE INDEX tokens_by_phone ON tokens(phone);

CREATE TABLE verification_codes (
  phone         TEXT PRIMARY KEY,
  code_hash     TEXT NOT NULL,
  expires_at    INTEGER NOT NULL,
  attempts      INTEGER NOT NULL DEFAULT 0
);

-- A company's invitation: what a code picture carries to the person who joins.
CREATE TABLE invitations (
  id            INTEGER PRIMARY KEY,            -- the inviteId
  company_id    INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  created_by    TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

-- A person's request to join a company (InviteRecord).
CREATE TABLE invites (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  invitation_id INTEGER NOT NULL REFERENCES invitations(id) ON DELETE CASCADE,
  nick_name     TEXT NOT NULL,
  phone_number  TEXT NOT NULL,
  user_name     TEXT NOT NULL,
  enter_time    TEXT NOT NULL,
  role_id       TEXT NOT NULL DEFAULT '100',
  role_name     TEXT NOT NULL DEFAULT '',
  status        TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1')), -- 0 waiting, 1 accepted
  version       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX invites_by_company ON invites(company_id, status);

CREATE TABLE books (
  id                INTEGER PRIMARY KEY,
  book_name         TEXT NOT NULL,
  book_author       TEXT NOT NULL,
  book_publisher    TEXT NOT NULL,
  book_isbn         TEXT NOT NULL,
  book_number       TEXT NOT NULL UNIQUE,
  book_img          TEXT NOT NULL,
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 on the shelf, 2 lent, 3 lost
  category          INTEGER NOT NULL CHECK (category BETWEEN 1 AND 5),
  book_introduction TEXT NOT NULL DEFAULT ''
);
CREATE INDEX books_by_category ON books(category, id);
