-- What the approved check-in that brought a company into the park said of it, beyond the facts above.
CREATE TABLE company_details (
  company_id    bigint PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  introduction  text COLLATE "C" NOT NULL DEFAULT '',
  business      text COLLATE "C" NOT NULL DEFAULT '',
  instance_id   bigint                                                -- the check-in's instanceId
);
