-- The life of an order after payment: what happened to it and when, and the money sent back.

-- A refund is asked for once per order, under one request number, so that asking the gateway again
-- after a lost answer cannot refund twice. It is done once the gateway's refund number is recorded.
ALTER TABLE orders ADD COLUMN refund_fen INTEGER;         -- the amount sent back; NULL while none is
ALTER TABLE orders ADD COLUMN refund_request_no TEXT;     -- names the refund at the gateway
ALTER TABLE orders ADD COLUMN refund_trade_no TEXT;       -- the gateway's refund number, once refunded
CREATE UNIQUE INDEX orders_refund_request ON orders (refund_request_no);

-- One line per move of an order, in the order they happened.
CREATE TABLE order_logs (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,                 -- '商家已接单'
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_logs_order ON order_logs (order_id, created_at, id);

-- Orders from before the log: their moves as their times tell them.
INSERT INTO order_logs (order_id, title, created_at) SELECT id, '用户已支付', paid_at FROM orders WHERE paid_at IS NOT NULL;
INSERT INTO order_logs (order_id, title, created_at) SELECT id, '商家已接单', accepted_at FROM orders WHERE accepted_at IS NOT NULL;
INSERT INTO order_logs (order_id, title, created_at) SELECT id, '服务已开始', started_at FROM orders WHERE started_at IS NOT NULL;
INSERT INTO order_logs (order_id, title, created_at) SELECT id, '服务已完成', finished_at FROM orders WHERE finished_at IS NOT NULL;
INSERT INTO order_logs (order_id, title, created_at) SELECT order_id, '用户已评价', created_at FROM comments WHERE order_id IS NOT NULL;
INSERT INTO order_logs (order_id, title, created_at) SELECT id, '订单已退款', refunded_at FROM orders WHERE refunded_at IS NOT NULL;
UPDATE orders SET refund_fen = total_price_fen WHERE status = 7 AND refund_fen IS NULL;
