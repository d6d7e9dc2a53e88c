-- The salon list walks one index per order and filter: each salon appears once under every
-- facet it has (all salons, each category, its price level, audience, city, district and
-- treatment), with the sort keys beside it, so a page with any single filter in any order is
-- an index seek that stops after ten entries. The facets' positions sit in an R*Tree whose
-- first dimension is the facet, so "near me" with a filter reads only matching salons.
-- Facet codes: kind * 2^20 + value; kinds 0 all, 1 category, 2 price level, 3 audience
-- (1 women, 2 men, 3 both), 4 city, 5 district, 6 treatment. Kept by the triggers below.

CREATE TABLE list_bits (i INTEGER PRIMARY KEY);
INSERT INTO list_bits (i) VALUES
  (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14), (15),
  (16), (17), (18), (19), (20), (21), (22), (23), (24), (25), (26), (27), (28), (29), (30);

CREATE TABLE list_facets (
  facet INTEGER NOT NULL,
  salon_id INTEGER NOT NULL,
  recommendations INTEGER NOT NULL,
  price_level INTEGER NOT NULL,
  min_price INTEGER NOT NULL,
  name_folded TEXT NOT NULL,
  PRIMARY KEY (facet, salon_id)
) WITHOUT ROWID;

-- Coordinates as 32-bit floats for the tree; the exact ones beside them for the order. Each
-- facet spans half a unit: with no extent at all, every node's area would be zero and the tree
-- could not tell a good grouping from a bad one.
CREATE VIRTUAL TABLE list_facets_geo USING rtree (
  id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, +salon_id INTEGER, +lat REAL, +lng REAL
);

CREATE VIEW list_facet_codes AS
  SELECT id AS salon_id, 0 AS facet FROM salons
  UNION ALL SELECT s.id, 1048576 + b.i FROM salons s JOIN list_bits b ON (s.category_mask >> b.i) & 1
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

CREATE TRIGGER list_facets_geo_insert AFTER INSERT ON list_facets BEGIN
  INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng)
    SELECT new.facet * 4294967296 + new.salon_id, new.facet, new.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng
    FROM salons s WHERE s.id = new.salon_id AND s.lat IS NOT NULL AND s.lng IS NOT NULL;
END;
CREATE TRIGGER list_facets_geo_delete AFTER DELETE ON list_facets BEGIN
  DELETE FROM list_facets_geo WHERE id = old.facet * 4294967296 + old.salon_id;
END;

CREATE TRIGGER list_facets_salon_insert AFTER INSERT ON salons BEGIN
  INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT f.facet, new.id, new.recommendations, new.price_level, new.min_price, new.name_folded FROM (
      SELECT 0 AS facet
      UNION ALL SELECT 1048576 + i FROM list_bits WHERE (new.category_mask >> i) & 1
      UNION ALL SELECT 2097152 + new.price_level
      UNION ALL SELECT 3145728 + i FROM list_bits WHERE i <= 3 AND (new.audience & i) = i
      UNION ALL SELECT 4194304 + new.city_id
      UNION ALL SELECT 5242880 + new.district_id
      UNION SELECT 6291456 + base_id FROM services WHERE salon_id = new.id
    ) f;
END;
CREATE TRIGGER list_facets_salon_recommended AFTER UPDATE OF recommendations ON salons BEGIN
  UPDATE list_facets SET recommendations = new.recommendations WHERE salon_id = new.id;
END;
CREATE TRIGGER list_facets_salon_update
AFTER UPDATE OF name_folded, price_level, min_price, category_mask, audience, city_id, district_id, lat, lng ON salons
BEGIN
  DELETE FROM list_facets WHERE salon_id = old.id;
  INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT f.facet, new.id, new.recommendations, new.price_level, new.min_price, new.name_folded FROM (
      SELECT 0 AS facet
      UNION ALL SELECT 1048576 + i FROM list_bits WHERE (new.category_mask >> i) & 1
      UNION ALL SELECT 2097152 + new.price_level
      UNION ALL SELECT 3145728 + i FROM list_bits WHERE i <= 3 AND (new.audience & i) = i
      UNION ALL SELECT 4194304 + new.city_id
      UNION ALL SELECT 5242880 + new.district_id
      UNION SELECT 6291456 + base_id FROM services WHERE salon_id = new.id
    ) f;
END;
CREATE TRIGGER list_facets_salon_delete AFTER DELETE ON salons BEGIN
  DELETE FROM list_facets WHERE salon_id = old.id;
END;

CREATE TRIGGER list_facets_service_insert AFTER INSERT ON services BEGIN
  INSERT OR IGNORE INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT 6291456 + new.base_id, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
    FROM salons s WHERE s.id = new.salon_id;
END;
CREATE TRIGGER list_facets_service_delete AFTER DELETE ON services BEGIN
  DELETE FROM list_facets WHERE facet = 6291456 + old.base_id AND salon_id = old.salon_id
    AND NOT EXISTS (SELECT 1 FROM services WHERE salon_id = old.salon_id AND base_id = old.base_id);
END;
CREATE TRIGGER list_facets_service_update AFTER UPDATE OF salon_id, base_id ON services BEGIN
  DELETE FROM list_facets WHERE facet = 6291456 + old.base_id AND salon_id = old.salon_id
    AND NOT EXISTS (SELECT 1 FROM services WHERE salon_id = old.salon_id AND base_id = old.base_id);
  INSERT OR IGNORE INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
    SELECT 6291456 + new.base_id, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
    FROM salons s WHERE s.id = new.salon_id;
END;
