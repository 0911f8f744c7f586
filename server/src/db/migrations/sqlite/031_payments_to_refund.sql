-- Payments the gateway reported that no order keeps, each to be sent back: a second payment of an
-- order already paid (another trade number), or the payment of an order its customer had replaced.
-- One row per order and trade, however often the gateway repeats its notification. The refund path
-- takes the 'pending' rows and settles each as 'refunded' or 'failed' (why, in note).
CREATE TABLE payments_to_refund (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  trade_no    TEXT NOT NULL,                    -- the gateway's number of the payment to send back
  amount_fen  INTEGER NOT NULL,
  reason      TEXT NOT NULL,                    -- 'extraPayment', 'cancelled'
  status      TEXT NOT NULL DEFAULT 'pending',  -- 'pending', 'refunded', 'failed'
  note        TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL,
  UNIQUE (order_id, trade_no)
);
CREATE INDEX payments_to_refund_status ON payments_to_refund (status, created_at);
