-- Indexes for the filtered list: salons offering a treatment, and the positions of the
-- salons of a district or city read from the index alone when sorting them by distance.
CREATE INDEX services_base ON services (base_id, salon_id);
DROP INDEX salons_district;
CREATE INDEX salons_district_geo ON salons (district_id, lat, lng);
CREATE INDEX salons_city_geo ON salons (city_id, lat, lng);
