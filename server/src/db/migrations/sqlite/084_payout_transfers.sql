-- A shop's withdrawals: each is the transfer of the income of some finished orders to the shop's
-- bound account, written with the orders it takes (orders.payout_transfer_id) in one transaction,
-- and sent as an outbox row, as refunds are: a worker claims it (claimed_until), asks the gateway,
-- and only the gateway's answer settles it ('done' with the gateway's number in note, or 'refused',
-- which gives the orders back); without an answer it stays 'pending' and is asked after next_try_at.
CREATE TABLE payout_transfers (
  id             INTEGER PRIMARY KEY,
  shop_id        INTEGER NOT NULL REFERENCES shops(id),
  channel        TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
  pay_num        TEXT NOT NULL DEFAULT '',    -- the Alipay account paid to
  pay_name       TEXT NOT NULL DEFAULT '',    -- the payee's name
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  request_no     TEXT NOT NULL UNIQUE,     -- names the transfer at the gateway, which pays it once
  status         TEXT NOT NULL DEFAULT 'pending',
  note           TEXT NOT NULL DEFAULT '',
  tries          INTEGER NOT NULL DEFAULT 0,
  next_try_at    INTEGER NOT NULL DEFAULT 0,
  claimed_until  INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX payout_transfers_shop ON payout_transfers (shop_id, created_at);
CREATE INDEX payout_transfers_due ON payout_transfers (status, next_try_at);

-- The withdrawal that took an order's income; null while it is not withdrawn.
ALTER TABLE orders ADD COLUMN payout_transfer_id INTEGER REFERENCES payout_transfers(id);
CREATE INDEX orders_shop_payout ON orders (shop_id, payout_transfer_id);

-- The payment gateway stand-in's transfers, so that it pays a request number once across restarts
-- and processes, as the real gateway does; `requests` counts how often each number was asked.
CREATE TABLE alipay_standin_transfers (
  out_biz_no   TEXT PRIMARY KEY,
  amount       TEXT NOT NULL,
  payee        TEXT NOT NULL,
  order_id     TEXT NOT NULL,
  trans_date   TEXT NOT NULL,
  requests     INTEGER NOT NULL DEFAULT 1
);
