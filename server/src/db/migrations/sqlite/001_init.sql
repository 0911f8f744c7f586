-- Initial schema. Times are milliseconds since the epoch (UTC); money is kept in fen (1/100 yuan)
-- so sums stay exact, and turned into yuan at the API. Schedule dates are the server's local
-- calendar days ('YYYY-MM-DD') and slot times local 'HH:mm'.

CREATE TABLE cities (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL UNIQUE,          -- '深圳市'
  province    TEXT NOT NULL,                 -- '广东省'
  pinyin      TEXT NOT NULL,                 -- 'shenzhen': orders the picker within a letter
  initial     TEXT NOT NULL CHECK (length(initial) = 1),
  hot_rank    INTEGER,                       -- position among the hot cities; NULL = not hot
  latitude    REAL NOT NULL,                 -- centre, GCJ-02
  longitude   REAL NOT NULL
);

CREATE TABLE districts (
  id          INTEGER PRIMARY KEY,
  city_id     INTEGER NOT NULL REFERENCES cities(id),
  name        TEXT NOT NULL,                 -- '南山区'
  street      TEXT NOT NULL,                 -- a main street, for addresses
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  UNIQUE (city_id, name)
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  telephone     TEXT NOT NULL UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  cover         TEXT,                        -- avatar file name in uploads/; NULL = none
  cover_status  INTEGER NOT NULL DEFAULT 1,  -- 1 approved, 2 under review, 3 rejected
  is_business   INTEGER NOT NULL DEFAULT 0 CHECK (is_business IN (0, 1)),
  is_artificer  INTEGER NOT NULL DEFAULT 0 CHECK (is_artificer IN (0, 1)),
  id_auth       INTEGER NOT NULL DEFAULT 0 CHECK (id_auth IN (0, 1)),  -- real-name verified
  username      TEXT NOT NULL DEFAULT '',    -- legal name given at verification
  id_number     TEXT NOT NULL DEFAULT '',    -- identity card number given at verification
  created_at    INTEGER NOT NULL
);

-- Only the sha256 of a sign-in token is kept; the token itself is handed to the client once.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at  INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  telephone   TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_codes_telephone ON sms_codes (telephone, created_at);

CREATE TABLE shops (
  id             INTEGER PRIMARY KEY,
  owner_user_id  INTEGER NOT NULL REFERENCES users(id),
  shop_name      TEXT NOT NULL,
  province       TEXT NOT NULL DEFAULT '',
  city           TEXT NOT NULL,
  area           TEXT NOT NULL DEFAULT '',   -- district
  address        TEXT NOT NULL DEFAULT '',
  latitude       REAL,
  longitude      REAL,
  status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),  -- 1 taking orders, 2 paused
  cover          TEXT,
  license        TEXT,                       -- business licence picture
  contact_name   TEXT NOT NULL DEFAULT '',
  telephone      TEXT NOT NULL DEFAULT '',   -- the shop's (owner's) number
  order_count    INTEGER NOT NULL DEFAULT 0,
  pay_num        TEXT NOT NULL DEFAULT '',   -- bound Alipay account
  wx_bind        INTEGER NOT NULL DEFAULT 0 CHECK (wx_bind IN (0, 1)),
  wx_pay_name    TEXT NOT NULL DEFAULT '',
  wx_icon        TEXT NOT NULL DEFAULT '',
  wx_nickname    TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX shops_owner ON shops (owner_user_id);
CREATE INDEX shops_city ON shops (city);

-- A technician; his telephone number is his key everywhere.
CREATE TABLE artificers (
  id                  INTEGER PRIMARY KEY,
  telephone           TEXT NOT NULL UNIQUE,
  user_id             INTEGER REFERENCES users(id),
  shop_id             INTEGER REFERENCES shops(id),   -- NULL once removed from his shop
  nickname            TEXT NOT NULL,
  cover               TEXT,
  cert                TEXT,                           -- qualification certificate picture
  images              TEXT NOT NULL DEFAULT '[]',     -- album: JSON array of { cover, status, note }
  human_image         TEXT,                           -- face-comparison photo
  human_similarity    REAL NOT NULL DEFAULT 0,        -- percent
  score               INTEGER NOT NULL DEFAULT 5 CHECK (score BETWEEN 0 AND 5),
  order_count         INTEGER NOT NULL DEFAULT 0,
  status              INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),  -- 1 taking orders, 2 paused
  is_recommend        INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  latitude            REAL NOT NULL,                  -- service location, GCJ-02
  longitude           REAL NOT NULL,
  province            TEXT NOT NULL DEFAULT '',
  city                TEXT NOT NULL,
  area                TEXT NOT NULL DEFAULT '',
  address             TEXT NOT NULL DEFAULT '',       -- short name of the service location
  full_address        TEXT NOT NULL DEFAULT '',
  cover_status        INTEGER NOT NULL DEFAULT 1,     -- review states: 0 none, 1 passed, 2 under review, 3 rejected
  nickname_status     INTEGER NOT NULL DEFAULT 1,
  nickname_note       TEXT NOT NULL DEFAULT '',
  cert_status         INTEGER NOT NULL DEFAULT 0,
  human_image_status  INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL
);
CREATE INDEX artificers_city ON artificers (city, status);
CREATE INDEX artificers_shop ON artificers (shop_id);

CREATE TABLE projects (
  id              INTEGER PRIMARY KEY,
  shop_id         INTEGER NOT NULL REFERENCES shops(id),
  title           TEXT NOT NULL,
  price_fen       INTEGER NOT NULL CHECK (price_fen >= 0),
  service_length  INTEGER NOT NULL CHECK (service_length > 0),  -- minutes
  cover           TEXT,
  items           TEXT NOT NULL DEFAULT '',   -- body-part codes, ascending, joined by ';'
  description     TEXT NOT NULL DEFAULT '',
  status          INTEGER NOT NULL DEFAULT 1, -- review: 1 approved, 2 under review, 3 rejected
  deleted         INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),  -- kept for old orders
  created_at      INTEGER NOT NULL
);
CREATE INDEX projects_shop ON projects (shop_id);

CREATE TABLE artificer_projects (
  artificer_id  INTEGER NOT NULL REFERENCES artificers(id) ON DELETE CASCADE,
  project_id    INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (artificer_id, project_id)
);
CREATE INDEX artificer_projects_project ON artificer_projects (project_id);

-- One row per bookable-or-not time slot; a booked slot turns unbookable.
CREATE TABLE schedules (
  id            INTEGER PRIMARY KEY,
  artificer_id  INTEGER NOT NULL REFERENCES artificers(id) ON DELETE CASCADE,
  date          TEXT NOT NULL,               -- 'YYYY-MM-DD', local
  time          TEXT NOT NULL,               -- 'HH:mm', local
  bookable      INTEGER NOT NULL DEFAULT 1 CHECK (bookable IN (0, 1)),
  UNIQUE (artificer_id, date, time)
);
CREATE INDEX schedules_day ON schedules (date, bookable, time);

CREATE TABLE orders (
  id                      INTEGER PRIMARY KEY,
  order_no                TEXT NOT NULL UNIQUE,
  user_id                 INTEGER NOT NULL REFERENCES users(id),
  artificer_id            INTEGER NOT NULL REFERENCES artificers(id),
  shop_id                 INTEGER NOT NULL REFERENCES shops(id),
  project_id              INTEGER NOT NULL REFERENCES projects(id),
  schedule_id             INTEGER REFERENCES schedules(id) ON DELETE SET NULL,
  -- what was sold, as it was when sold
  project_title           TEXT NOT NULL,
  project_cover           TEXT,
  project_service_length  INTEGER NOT NULL,
  project_price_fen       INTEGER NOT NULL,
  travel_price_fen        INTEGER NOT NULL DEFAULT 0,
  total_price_fen         INTEGER NOT NULL,
  distance                REAL,              -- km, technician to service address
  order_date              TEXT NOT NULL,     -- 'YYYY-MM-DD'
  order_time              TEXT NOT NULL,     -- 'HH:mm'
  -- where and whom
  province                TEXT NOT NULL DEFAULT '',
  city                    TEXT NOT NULL DEFAULT '',
  area                    TEXT NOT NULL DEFAULT '',
  address1                TEXT NOT NULL DEFAULT '',  -- place name
  full_address            TEXT,
  address2                TEXT NOT NULL DEFAULT '',  -- building and door number
  latitude                REAL,
  longitude               REAL,
  contact_name            TEXT NOT NULL DEFAULT '',
  contact_tel             TEXT NOT NULL DEFAULT '',
  -- state: 0 created and unpaid, then the order status codes (1 ... 5, 7)
  status                  INTEGER NOT NULL DEFAULT 0,
  pay_trade_no            TEXT,
  user_deleted            INTEGER NOT NULL DEFAULT 0 CHECK (user_deleted IN (0, 1)),
  created_at              INTEGER NOT NULL,
  paid_at                 INTEGER,
  accepted_at             INTEGER,
  started_at              INTEGER,
  finished_at             INTEGER,
  refunded_at             INTEGER,
  updated_at              INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders (user_id, status, created_at);
CREATE INDEX orders_artificer ON orders (artificer_id, status);
CREATE INDEX orders_shop ON orders (shop_id, status);

CREATE TABLE comments (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER UNIQUE REFERENCES orders(id),  -- one evaluation per order
  artificer_id     INTEGER NOT NULL REFERENCES artificers(id),
  user_id          INTEGER NOT NULL REFERENCES users(id),
  service_star     INTEGER NOT NULL CHECK (service_star BETWEEN 1 AND 5),
  hand_star        INTEGER NOT NULL CHECK (hand_star BETWEEN 1 AND 5),
  composite_score  REAL NOT NULL,
  tag_index        INTEGER NOT NULL DEFAULT 0 CHECK (tag_index BETWEEN 0 AND 8),
  comment          TEXT NOT NULL DEFAULT '',
  is_anonymous     INTEGER NOT NULL DEFAULT 1 CHECK (is_anonymous IN (0, 1)),
  created_at       INTEGER NOT NULL
);
CREATE INDEX comments_artificer ON comments (artificer_id, created_at);

-- Visit records; the telephone is recorded as sent, it identifies nobody.
CREATE TABLE browse_logs (
  id          INTEGER PRIMARY KEY,
  source      TEXT NOT NULL DEFAULT '',
  telephone   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);

CREATE TABLE devices (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  oaid        TEXT NOT NULL DEFAULT '',
  imei        TEXT NOT NULL DEFAULT '',
  source      TEXT NOT NULL DEFAULT '',
  telephone   TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX devices_user ON devices (user_id);
