-- "Near me" without a city or district walks plain points (lng, lat) rather than PostGIS geography:
-- GiST keeps a point whole, so with the salon and its lat and lng included the walk reads the
-- index alone, never the table. A geography index keeps only boxes and fetches every entry it
-- passes, which made a deep page (the entries of forty-nine pages passed first) twice as slow.
-- A city's or district's salons lie together, often away from the position, where the flat order
-- strays most from the list's own; those facets keep the sphere's walk, which follows it closely.
-- Each entry is in one of the two indexes.
ALTER TABLE list_facets_geo ADD COLUMN pt point GENERATED ALWAYS AS (point(lng, lat)) STORED;
CREATE INDEX list_facets_geo_points ON list_facets_geo USING gist (min_facet, pt) INCLUDE (salon_id, lat, lng)
  WHERE min_facet < 4194304 OR min_facet >= 6291456;
DROP INDEX list_facets_geo_near;
CREATE INDEX list_facets_geo_near ON list_facets_geo USING gist (min_facet, geog)
  WHERE min_facet >= 4194304 AND min_facet < 6291456;
