-- present if: SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'company_details'
-- What the approved check-in that brought a company into the park said of it, beyond the facts
-- the companies table keeps.
CREATE TABLE company_details (
  company_id    INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  introduction  TEXT NOT NULL DEFAULT '',
  business      TEXT NOT NULL DEFAULT '',
  instance_id   INTEGER                          -- the check-in's instanceId
);
