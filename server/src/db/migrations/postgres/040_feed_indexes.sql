-- The feeds read technicians nearest-first inside a box around the caller, widened until a page is
-- full. The box is a few bands of latitude a hundredth of a degree (1.1 km) high, each a range of
-- longitude on these indexes, so that a box reads little more than what it holds and a technician
-- outside it costs no table read. Every city's feed (an empty city) has its own.
CREATE INDEX artificers_city_place ON artificers (city, status, (CAST(floor(latitude * 100) AS INTEGER)), longitude, latitude);
CREATE INDEX artificers_place ON artificers (status, (CAST(floor(latitude * 100) AS INTEGER)), longitude, latitude);

-- The hot feed walks technicians by order count and score and sorts only the ties by distance.
CREATE INDEX artificers_city_hot ON artificers (city, status, order_count DESC, score DESC);
CREATE INDEX artificers_hot ON artificers (status, order_count DESC, score DESC);

-- "Bookable later today" is one seek per technician on his open slots of the day from a time on;
-- the claiming order is in the index, so a slot nobody claims is settled without a table read.
CREATE INDEX schedules_open ON schedules (artificer_id, date, time, order_id) WHERE bookable = 1;
