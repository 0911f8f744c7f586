-- Every refund the server owes is a row of payments_to_refund, written in the transaction that makes
-- it owed: a customer's refund of his order ('customer'), the payment of an order that can no longer
-- be served ('slotLost', 'cancelled') and a second payment of a paid order ('extraPayment'). A worker
-- in every process claims due rows (claimed_until, a lease) and sends them; only the gateway's answer
-- settles a row: 'done' once refunded, 'refused' on the gateway's clear refusal; a time-out or a lost
-- answer leaves it 'pending' and it is asked again after next_try_at.
ALTER TABLE payments_to_refund ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments_to_refund ADD COLUMN next_try_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments_to_refund ADD COLUMN claimed_until INTEGER NOT NULL DEFAULT 0;

-- 'refunded' is now 'done'. A 'failed' row was refused or only not answered; it is sent again, under
-- its own request number, which the gateway refunds once.
UPDATE payments_to_refund SET status = 'done' WHERE status = 'refunded';
UPDATE payments_to_refund SET status = 'pending' WHERE status = 'failed';

-- Customers' refunds recorded on their orders before, whose money never went back (the process ended
-- between recording and sending): owed, so sent now.
INSERT INTO payments_to_refund (order_id, trade_no, amount_fen, reason, status, refund_request_no, created_at, updated_at)
  SELECT o.id, COALESCE(o.pay_trade_no, ''), COALESCE(o.refund_fen, o.total_price_fen), 'customer', 'pending', o.refund_request_no, o.updated_at, o.updated_at
  FROM orders o
  WHERE o.refund_request_no IS NOT NULL AND o.refund_trade_no IS NULL
    AND NOT EXISTS (SELECT 1 FROM payments_to_refund r WHERE r.refund_request_no = o.refund_request_no)
    AND NOT EXISTS (SELECT 1 FROM payments_to_refund r WHERE r.order_id = o.id AND r.trade_no = COALESCE(o.pay_trade_no, ''));

DROP INDEX payments_to_refund_status;
CREATE INDEX payments_to_refund_due ON payments_to_refund (status, next_try_at);

-- The payment gateway stand-in's refunds, so that it refunds a request number once across restarts
-- and processes, as the real gateway does; `requests` counts how often each number was asked.
CREATE TABLE alipay_standin_refunds (
  request_no    TEXT PRIMARY KEY,
  out_trade_no  TEXT NOT NULL,
  amount        TEXT NOT NULL,
  trade_no      TEXT NOT NULL,
  refunded_at   TEXT NOT NULL,
  requests      INTEGER NOT NULL DEFAULT 1
);
