-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'invitation_uses'
-- Who used an invitation: the first person to ask to join with it.
CREATE TABLE invitation_uses (
  invitation_id INTEGER PRIMARY KEY REFERENCES invitations(id) ON DELETE CASCADE,
  phone         TEXT NOT NULL,
  used_at       TEXT NOT NULL
);
