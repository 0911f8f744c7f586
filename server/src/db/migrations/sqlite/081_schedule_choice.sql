-- A slot is offered when its technician opened it and nobody bought it: `opened` is his choice
-- (the schedule editor writes it), `sold` is the sale (a payment sets it, a refund before the
-- slot's time clears it), and `bookable`, which the booking form and the feeds read through their
-- indexes, stays `opened AND NOT sold`. Apart, a save of the editor cannot reopen a sold slot.
ALTER TABLE schedules ADD COLUMN opened INTEGER NOT NULL DEFAULT 1 CHECK (opened IN (0, 1));
ALTER TABLE schedules ADD COLUMN sold INTEGER NOT NULL DEFAULT 0 CHECK (sold IN (0, 1));

-- Until now only a sale turned a slot with an order unbookable; one without an order was switched off.
UPDATE schedules SET sold = 1 WHERE bookable = 0 AND order_id IS NOT NULL;
UPDATE schedules SET opened = 0 WHERE bookable = 0 AND order_id IS NULL;
