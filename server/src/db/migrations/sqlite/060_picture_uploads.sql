-- Pictures each user uploaded, counted for the hourly limit of UPLOAD_HOURLY_LIMIT. Rows older than
-- the hour are removed.
CREATE TABLE picture_uploads (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX picture_uploads_user ON picture_uploads (user_id, created_at);
CREATE INDEX picture_uploads_created ON picture_uploads (created_at);
