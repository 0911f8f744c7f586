-- Technician records a shop keeps from before (a technician who left, with the orders he served),
-- waiting for the technician who takes them over. A record is claimed once: claimed_by names the
-- technician it went to, and stays NULL while nobody has claimed it.
CREATE TABLE artificer_claims (
  id              INTEGER PRIMARY KEY,
  shop_id         INTEGER NOT NULL REFERENCES shops(id),
  old_nickname    TEXT NOT NULL DEFAULT '',
  old_telephone   TEXT NOT NULL DEFAULT '',
  cover           TEXT,
  order_count     INTEGER NOT NULL DEFAULT 0,
  claimed_by      INTEGER REFERENCES artificers(id),
  claimed_at      INTEGER,
  created_at      INTEGER NOT NULL
);
CREATE INDEX artificer_claims_shop ON artificer_claims (shop_id, claimed_by);
