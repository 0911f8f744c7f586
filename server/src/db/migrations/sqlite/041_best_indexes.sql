-- The technicians tab walks an index of its sort's columns, down to the id that breaks ties, and
-- stops after the page: overall (recommended, score, orders) and best rated (score, orders), for a
-- city and for every city. Most orders walks the hot feed's indexes.
CREATE INDEX artificers_city_overall ON artificers (city, status, is_recommend DESC, score DESC, order_count DESC, id);
CREATE INDEX artificers_overall ON artificers (status, is_recommend DESC, score DESC, order_count DESC, id);
CREATE INDEX artificers_city_rated ON artificers (city, status, score DESC, order_count DESC, id);
CREATE INDEX artificers_rated ON artificers (status, score DESC, order_count DESC, id);

-- One shop's technicians, which a chain may count in thousands: the same walks, and the nearest
-- first inside a box as the feeds do, with the shop leading.
CREATE INDEX artificers_shop_overall ON artificers (shop_id, status, is_recommend DESC, score DESC, order_count DESC, id);
CREATE INDEX artificers_shop_hot ON artificers (shop_id, status, order_count DESC, score DESC, id);
CREATE INDEX artificers_shop_rated ON artificers (shop_id, status, score DESC, order_count DESC, id);
CREATE INDEX artificers_shop_place ON artificers (shop_id, status, (CAST(floor(latitude * 100) AS INTEGER)), longitude, latitude);
