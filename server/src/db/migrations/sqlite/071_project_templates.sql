-- The platform's service templates: a new project of a shop may start as a copy of one. They belong
-- to no shop and are never sold; only what a shop makes of them is, once reviewed.
CREATE TABLE project_templates (
  id              INTEGER PRIMARY KEY,
  title           TEXT NOT NULL,
  price_fen       INTEGER NOT NULL CHECK (price_fen > 0),
  service_length  INTEGER NOT NULL CHECK (service_length > 0),  -- minutes
  cover           TEXT,
  items           TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);

-- The console lists a shop's projects that are not deleted, newest first; the review lists those waiting.
CREATE INDEX projects_shop_listed ON projects (shop_id, deleted, id);
CREATE INDEX projects_status ON projects (status);
