-- Each payment to send back is refunded under its own request number, so that asking the gateway
-- again after a lost answer refunds it once. A late payment (its order's slot sold meanwhile, or
-- the order replaced by its customer) is the order's own payment: its number is the order's refund
-- number ('RF' + order number), and the order is recorded paid and refunding. A second payment of a
-- paid order gets 'RX' + order number + the row's id.
ALTER TABLE payments_to_refund ADD COLUMN refund_request_no TEXT;  -- set with the row
CREATE UNIQUE INDEX payments_to_refund_request ON payments_to_refund (refund_request_no);

-- Payments of replaced orders recorded before: their orders are refunding now, as new ones are.
UPDATE orders
SET status = 7,
    paid_at = (SELECT r.created_at FROM payments_to_refund r WHERE r.order_id = orders.id AND r.reason = 'cancelled' ORDER BY r.id LIMIT 1),
    pay_trade_no = (SELECT r.trade_no FROM payments_to_refund r WHERE r.order_id = orders.id AND r.reason = 'cancelled' ORDER BY r.id LIMIT 1),
    refund_fen = total_price_fen,
    refund_request_no = 'RF' || order_no
WHERE status = -1 AND id IN (SELECT order_id FROM payments_to_refund WHERE reason = 'cancelled');
INSERT INTO order_logs (order_id, title, created_at)
  SELECT id, '用户已支付', paid_at FROM orders WHERE status = 7 AND refund_request_no = 'RF' || order_no AND refund_trade_no IS NULL
    AND id IN (SELECT order_id FROM payments_to_refund WHERE reason = 'cancelled');
UPDATE payments_to_refund
SET refund_request_no = CASE
  WHEN reason = 'cancelled' AND trade_no = (SELECT pay_trade_no FROM orders o WHERE o.id = order_id) THEN 'RF' || (SELECT order_no FROM orders o WHERE o.id = order_id)
  ELSE 'RX' || (SELECT order_no FROM orders o WHERE o.id = order_id) || id
END;
UPDATE payments_to_refund SET reason = 'extraPayment' WHERE refund_request_no LIKE 'RX%';
