-- Today's feed sorts a box's technicians by distance before it looks at their slots, and reads a
-- technician whole only once he is on the page: the place indexes carry what that sort and the
-- shop's check need (the shop; the id is the row's), so that the box is read from the index alone.
DROP INDEX artificers_city_place;
CREATE INDEX artificers_city_place ON artificers (city, status, (CAST(floor(latitude * 100) AS INTEGER)), longitude, latitude, shop_id);
DROP INDEX artificers_place;
CREATE INDEX artificers_place ON artificers (status, (CAST(floor(latitude * 100) AS INTEGER)), longitude, latitude, shop_id);
