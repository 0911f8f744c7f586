-- Booking and payment, the SMS outbox and the places of the place-service stand-in.

-- The order that holds (unpaid, for a while) or bought the slot. A slot is free when it is bookable
-- and this order is gone, refunded or an unpaid one whose hold has run out; claiming it is one
-- conditional UPDATE of this column, so two buyers can never both win it.
ALTER TABLE schedules ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL;

-- Slots already sold before this column existed.
UPDATE schedules SET order_id = (
  SELECT o.id FROM orders o WHERE o.schedule_id = schedules.id AND o.status <> 0 ORDER BY o.id DESC LIMIT 1
) WHERE order_id IS NULL;

ALTER TABLE orders ADD COLUMN pay_platform TEXT NOT NULL DEFAULT '';  -- 'iOSWeb', 'androidWeb'
ALTER TABLE orders ADD COLUMN pay_type TEXT NOT NULL DEFAULT '';      -- 'alipay'
CREATE INDEX orders_user_paid ON orders (user_id, paid_at);

-- Texts the SMS stand-in "sent": the outbox a tester reads the sign-in codes from.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  telephone   TEXT NOT NULL,
  text        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX sms_outbox_telephone ON sms_outbox (telephone, created_at);

-- Points of interest around the districts, for the place-service stand-in. GCJ-02.
CREATE TABLE places (
  id             INTEGER PRIMARY KEY,
  uid            TEXT NOT NULL UNIQUE,
  district_id    INTEGER NOT NULL REFERENCES districts(id) ON DELETE CASCADE,
  name           TEXT NOT NULL,             -- '科兴科学园'
  street         TEXT NOT NULL,             -- '科苑路'
  street_number  TEXT NOT NULL,             -- '15号'
  latitude       REAL NOT NULL,
  longitude      REAL NOT NULL
);
CREATE INDEX places_district ON places (district_id);
