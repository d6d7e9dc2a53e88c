-- The salon list walks one index per order and filter: each salon appears once under every
-- facet it has (all salons, each category, its price level, audience, city, district and
-- treatment), with the sort keys beside it, so a page with any single filter in any order is
-- an index seek that stops after ten entries.
-- Facet codes: kind * 2^20 + value; kinds 0 all, 1 category, 2 price level, 3 audience
-- (1 women, 2 men, 3 both), 4 city, 5 district, 6 treatment. Kept by the triggers below.
-- Unlike the SQLite twin: list_facets_geo is a plain table with the R*Tree's columns (so the
-- bulk fill is the same statement) plus a PostGIS point, and "near me" with a filter is a
-- nearest-first walk of one GiST index over (facet, point): WHERE min_facet = ? ORDER BY
-- geog <-> ?. Triggers are plpgsql functions; a bulk load disables the same three by name.

CREATE TABLE list_bits (i INTEGER PRIMARY KEY);
INSERT INTO list_bits (i) VALUES
  (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14), (15),
  (16), (17), (18), (19), (20), (21), (22), (23), (24), (25), (26), (27), (28), (29), (30);

CREATE TABLE list_facets (
  facet INTEGER NOT NULL,
  salon_id BIGINT NOT NULL,
  recommendations INTEGER NOT NULL,
  price_level INTEGER NOT NULL,
  min_price INTEGER NOT NULL,
  name_folded TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (facet, salon_id)
);

-- id is facet * 2^32 + salon_id; each facet spans half a unit, as in the R*Tree.
CREATE TABLE list_facets_geo (
  id BIGINT PRIMARY KEY,
  min_facet DOUBLE PRECISION NOT NULL,
  max_facet DOUBLE PRECISION NOT NULL,
  min_lat DOUBLE PRECISION NOT NULL,
  max_lat DOUBLE PRECISION NOT NULL,
  min_lng DOUBLE PRECISION NOT NULL,
  max_lng DOUBLE PRECISION NOT NULL,
  salon_id BIGINT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  geog geography(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED
);
CREATE INDEX list_facets_geo_near ON list_facets_geo USING gist (min_facet, geog);

CREATE VIEW list_facet_codes AS
  SELECT id AS salon_id, 0 AS facet FROM salons
  UNION ALL SELECT s.id, 1048576 + b.i FROM salons s JOIN list_bits b ON ((s.category_mask >> b.i) & 1) <> 0
  UNION ALL SELECT id, 2097152 + price_level FROM salons
  UNION ALL SELECT s.id, 3145728 + b.i FROM salons s JOIN list_bits b ON b.i <= 3 AND (s.audience & b.i) = b.i
  UNION ALL SELECT id, 4194304 + city_id FROM salons
  UNION ALL SELECT id, 5242880 + district_id FROM salons
  UNION ALL SELECT DISTINCT salon_id, 6291456 + base_id FROM services;

INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
  SELECT f.facet, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
  FROM list_facet_codes f JOIN salons s ON s.id = f.salon_id
  ORDER BY f.facet, s.id;
INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng)
  SELECT f.facet * 4294967296 + f.salon_id, f.facet, f.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng
  FROM list_facets f JOIN salons s ON s.id = f.salon_id
  WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
  ORDER BY f.facet, s.lat;

CREATE INDEX list_facets_salon ON list_facets (salon_id);
CREATE INDEX list_facets_recommended ON list_facets (facet, recommendations, salon_id);
CREATE INDEX list_facets_price ON list_facets (facet, price_level, min_price, salon_id);
CREATE INDEX list_facets_name ON list_facets (facet, name_folded, salon_id);

CREATE FUNCTION list_facets_geo_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng)
    SELECT NEW.facet * 4294967296 + NEW.salon_id, NEW.facet, NEW.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng
    FROM salons s WHERE s.id = NEW.salon_id AND s.lat IS NOT NULL AND s.lng IS NOT NULL;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_geo_insert AFTER INSERT ON list_facets
  FOR EACH ROW EXECUTE FUNCTION list_facets_geo_insert();

CREATE FUNCTION list_facets_geo_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM list_facets_geo WHERE id = OLD.facet * 4294967296 + OLD.salon_id;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_geo_delete AFTER DELETE ON list_facets
  FOR EACH ROW EXECUTE FUNCTION list_facets_geo_delete();

-- The facets of one salon row, as the view computes them for all.
CREATE FUNCTION list_facets_add_salon(s salons) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT f.facet, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded FROM (
      SELECT 0 AS facet
      UNION ALL SELECT 1048576 + i FROM list_bits WHERE ((s.category_mask >> i) & 1) <> 0
      UNION ALL SELECT 2097152 + s.price_level
      UNION ALL SELECT 3145728 + i FROM list_bits WHERE i <= 3 AND (s.audience & i) = i
      UNION ALL SELECT 4194304 + s.city_id
      UNION ALL SELECT 5242880 + s.district_id
      UNION SELECT 6291456 + base_id FROM services WHERE salon_id = s.id
    ) f;
END $$;

CREATE FUNCTION list_facets_salon_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM list_facets_add_salon(NEW);
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_salon_insert AFTER INSERT ON salons
  FOR EACH ROW EXECUTE FUNCTION list_facets_salon_insert();

CREATE FUNCTION list_facets_salon_recommended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_facets SET recommendations = NEW.recommendations WHERE salon_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_salon_recommended AFTER UPDATE OF recommendations ON salons
  FOR EACH ROW EXECUTE FUNCTION list_facets_salon_recommended();

CREATE FUNCTION list_facets_salon_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM list_facets WHERE salon_id = OLD.id;
  PERFORM list_facets_add_salon(NEW);
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_salon_update
  AFTER UPDATE OF name_folded, price_level, min_price, category_mask, audience, city_id, district_id, lat, lng
  ON salons FOR EACH ROW EXECUTE FUNCTION list_facets_salon_update();

CREATE FUNCTION list_facets_salon_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM list_facets WHERE salon_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_salon_delete AFTER DELETE ON salons
  FOR EACH ROW EXECUTE FUNCTION list_facets_salon_delete();

CREATE FUNCTION list_facets_service_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT 6291456 + NEW.base_id, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
    FROM salons s WHERE s.id = NEW.salon_id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_service_insert AFTER INSERT ON services
  FOR EACH ROW EXECUTE FUNCTION list_facets_service_insert();

CREATE FUNCTION list_facets_service_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM list_facets WHERE facet = 6291456 + OLD.base_id AND salon_id = OLD.salon_id
    AND NOT EXISTS (SELECT 1 FROM services WHERE salon_id = OLD.salon_id AND base_id = OLD.base_id);
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_service_delete AFTER DELETE ON services
  FOR EACH ROW EXECUTE FUNCTION list_facets_service_delete();

CREATE FUNCTION list_facets_service_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM list_facets WHERE facet = 6291456 + OLD.base_id AND salon_id = OLD.salon_id
    AND NOT EXISTS (SELECT 1 FROM services WHERE salon_id = OLD.salon_id AND base_id = OLD.base_id);
  INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT 6291456 + NEW.base_id, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
    FROM salons s WHERE s.id = NEW.salon_id
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER list_facets_service_update AFTER UPDATE OF salon_id, base_id ON services
  FOR EACH ROW EXECUTE FUNCTION list_facets_service_update();
