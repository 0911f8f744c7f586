-- Every change of an order's status is told to the process that made it, whichever statement made
-- it: order_moved() is the engine's own function (engine.ts), which holds the notice until the
-- transaction commits and drops it when it rolls back.
CREATE TRIGGER orders_status_moved AFTER UPDATE OF status ON orders
WHEN new.status IS NOT old.status
BEGIN
  SELECT order_moved(new.id, new.status);
END;
