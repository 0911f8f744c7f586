-- Every change of an order's status is told to every app process, whichever statement made it:
-- NOTIFY is delivered to the listening connections when the transaction commits, never before and
-- never for one rolled back. The payload is "<order id>:<status>".
CREATE FUNCTION notify_order_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('order_moves', new.id::text || ':' || new.status::text);
  RETURN NULL;
END
$$;

CREATE TRIGGER orders_status_moved AFTER UPDATE OF status ON orders
FOR EACH ROW WHEN (old.status IS DISTINCT FROM new.status)
EXECUTE FUNCTION notify_order_move();
