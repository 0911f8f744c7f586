-- Order clerks: registered users a shop owner appoints to take his shop's orders. A user clerks a
-- shop once; he may clerk several shops. The user index serves "which shops does he serve".
CREATE TABLE shop_clerks (
  shop_id     INTEGER NOT NULL REFERENCES shops(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (shop_id, user_id)
);
CREATE INDEX shop_clerks_user ON shop_clerks (user_id);
