-- Requests counted per caller address: texted codes, wrong sign-ins, visit records. Rows older than
-- the longest window (a day) are removed, so addresses are not kept beyond it.
CREATE TABLE address_events (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL,              -- 'smsCode', 'loginFailure', 'visit'
  address     TEXT NOT NULL,              -- '203.0.113.9', an IPv6 network '2001:db8:1:2::/64'
  subject     TEXT NOT NULL DEFAULT '',   -- the number a code was texted to
  created_at  INTEGER NOT NULL
);
CREATE INDEX address_events_address ON address_events (kind, address, created_at);
CREATE INDEX address_events_created ON address_events (created_at);

-- Old visit records are removed after VISIT_RETENTION_DAYS.
CREATE INDEX browse_logs_created ON browse_logs (created_at);
