-- Account: avatars under review, spent carrier verifications and feedback.

-- A new avatar waits here for the platform's review; cover keeps the one everybody else sees.
ALTER TABLE users ADD COLUMN pending_cover TEXT;

-- The carrier verifications that one-click logins have spent, each usable once; a row may go once
-- its verification has expired, since an expired one is refused anyway.
CREATE TABLE carrier_verifications (
  id          TEXT PRIMARY KEY,
  telephone   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  spent_at    INTEGER NOT NULL
);
CREATE INDEX carrier_verifications_expiry ON carrier_verifications (expires_at);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  contact     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_created ON feedback (created_at);
