-- "Near me" walks plain points rather than PostGIS geography: GiST keeps a point whole, so with
-- the salon and its lat and lng included the walk reads the index alone, never the table, where a
-- geography index keeps only boxes and fetches every entry it passes (a deep page passes the
-- entries of every earlier page first).
--
-- The list orders by a flat distance whose longitude is scaled by the position's latitude. A
-- stored point cannot know the position, so each facet's points are scaled once by its own
-- latitude (list_facet_scales, kept from its first salons and never changed): a position near a
-- facet's salons then walks them in nearly the list's own order. A city or district seen from
-- afar would otherwise meet its salons in a wide band of distances before the walk's bound holds.
CREATE TABLE list_facet_scales (
  facet INTEGER PRIMARY KEY,
  scale DOUBLE PRECISION NOT NULL CHECK (scale > 0 AND scale <= 1)
);
INSERT INTO list_facet_scales (facet, scale)
  SELECT CAST(min_facet AS INTEGER), greatest(cos(radians(avg(lat))), 0.01) FROM list_facets_geo GROUP BY min_facet;

ALTER TABLE list_facets_geo ADD COLUMN pt point;
UPDATE list_facets_geo g SET pt = point(g.lng * c.scale, g.lat) FROM list_facet_scales c WHERE c.facet = g.min_facet;
ALTER TABLE list_facets_geo ALTER COLUMN pt SET NOT NULL;
DROP INDEX list_facets_geo_near;
ALTER TABLE list_facets_geo DROP COLUMN geog;
CREATE INDEX list_facets_geo_points ON list_facets_geo USING gist (min_facet, pt) INCLUDE (salon_id, lat, lng);

CREATE OR REPLACE FUNCTION list_facets_geo_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO list_facet_scales (facet, scale)
    SELECT NEW.facet, greatest(cos(radians(s.lat)), 0.01) FROM salons s
    WHERE s.id = NEW.salon_id AND s.lat IS NOT NULL AND s.lng IS NOT NULL
    ON CONFLICT DO NOTHING;
  INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng, pt)
    SELECT NEW.facet * 4294967296 + NEW.salon_id, NEW.facet, NEW.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng,
      point(s.lng * c.scale, s.lat)
    FROM salons s JOIN list_facet_scales c ON c.facet = NEW.facet
    WHERE s.id = NEW.salon_id AND s.lat IS NOT NULL AND s.lng IS NOT NULL;
  RETURN NULL;
END $$;
