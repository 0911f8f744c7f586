-- A user's order list is read as walks down these indexes, newest first, each stopping after the
-- page: his own orders, and each of his shops' orders, for every listed status or for one status;
-- a shop's walk reads besides whose order it is, to leave out what his own walk lists.
-- The shop's walk by status takes the place of the plain (shop, status) index.
CREATE INDEX orders_user_newest ON orders (user_id, user_deleted, created_at, id, status);
CREATE INDEX orders_user_listed ON orders (user_id, user_deleted, status, created_at, id);
CREATE INDEX orders_shop_newest ON orders (shop_id, created_at, id, status, user_id, user_deleted);
CREATE INDEX orders_shop_listed ON orders (shop_id, status, created_at, id, user_id, user_deleted);
DROP INDEX orders_shop;
