-- Salons, their services and hours, reviews, favourites and appointments.
-- Prices are in cents; days are YYYY-MM-DD and times minutes after midnight, both in
-- the salons' zone (America/Sao_Paulo).

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name TEXT NOT NULL
);
CREATE INDEX districts_city ON districts (city_id, name);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 30),
  name TEXT NOT NULL,
  -- 1: one variation per booking; 2: several variations may be booked together
  selection_type INTEGER NOT NULL DEFAULT 1 CHECK (selection_type IN (1, 2)),
  position INTEGER NOT NULL DEFAULT 0
);

-- Treatments as customers search for them; each salon service is one of them.
CREATE TABLE base_services (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  name_folded TEXT NOT NULL
);

CREATE TABLE salons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_folded TEXT NOT NULL,
  address TEXT NOT NULL,
  district_id INTEGER NOT NULL REFERENCES districts (id),
  city_id INTEGER NOT NULL REFERENCES cities (id),
  lat REAL,
  lng REAL,
  price_level INTEGER NOT NULL CHECK (price_level BETWEEN 1 AND 5),
  -- bit 1: serves women, bit 2: serves men
  audience INTEGER NOT NULL CHECK (audience BETWEEN 1 AND 3),
  -- bit n set: the salon has a service of category n (kept by the code that writes services)
  category_mask INTEGER NOT NULL DEFAULT 0,
  -- cheapest regular price of its variations
  min_price INTEGER NOT NULL DEFAULT 0,
  recommendations INTEGER NOT NULL DEFAULT 0 CHECK (recommendations >= 0),
  logo TEXT NOT NULL DEFAULT '',
  payment_methods TEXT NOT NULL DEFAULT '',
  highlights TEXT NOT NULL DEFAULT '',
  opening_hours TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  recommendation_phrase TEXT NOT NULL DEFAULT ''
);
CREATE INDEX salons_name ON salons (name_folded, id);
CREATE INDEX salons_recommended ON salons (recommendations, id);
CREATE INDEX salons_price ON salons (price_level, min_price, id);
CREATE INDEX salons_city ON salons (city_id, name_folded, id);
CREATE INDEX salons_district ON salons (district_id);

-- Spatial index for "near me": box queries instead of a scan of every salon.
CREATE VIRTUAL TABLE salons_geo USING rtree (id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER salons_geo_insert AFTER INSERT ON salons WHEN new.lat IS NOT NULL AND new.lng IS NOT NULL
BEGIN
  INSERT INTO salons_geo (id, min_lat, max_lat, min_lng, max_lng) VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER salons_geo_update AFTER UPDATE OF lat, lng ON salons
BEGIN
  DELETE FROM salons_geo WHERE id = old.id;
  INSERT INTO salons_geo (id, min_lat, max_lat, min_lng, max_lng)
    SELECT new.id, new.lat, new.lat, new.lng, new.lng WHERE new.lat IS NOT NULL AND new.lng IS NOT NULL;
END;
CREATE TRIGGER salons_geo_delete AFTER DELETE ON salons
BEGIN
  DELETE FROM salons_geo WHERE id = old.id;
END;

-- Word-prefix search on names, accents and case folded by the tokenizer.
CREATE VIRTUAL TABLE salons_search USING fts5 (
  name,
  content = 'salons',
  content_rowid = 'id',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
CREATE TRIGGER salons_search_insert AFTER INSERT ON salons BEGIN
  INSERT INTO salons_search (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER salons_search_delete AFTER DELETE ON salons BEGIN
  INSERT INTO salons_search (salons_search, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER salons_search_update AFTER UPDATE OF name ON salons BEGIN
  INSERT INTO salons_search (salons_search, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO salons_search (rowid, name) VALUES (new.id, new.name);
END;

CREATE TABLE salon_pictures (
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (salon_id, position)
) WITHOUT ROWID;

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  base_id INTEGER NOT NULL REFERENCES base_services (id),
  title TEXT NOT NULL,
  call_line TEXT NOT NULL DEFAULT '',
  -- 1: a single treatment, 2: a package of treatments
  service_type INTEGER NOT NULL DEFAULT 1,
  exclusive INTEGER NOT NULL DEFAULT 0 CHECK (exclusive IN (0, 1)),
  -- percentage off in promotional hours, and the badge tier that goes with it
  discount INTEGER NOT NULL DEFAULT 0 CHECK (discount BETWEEN 0 AND 90),
  discount_tier INTEGER NOT NULL DEFAULT 0 CHECK (discount_tier BETWEEN 0 AND 10),
  -- credits a booking in a promotional hour costs
  credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX services_salon ON services (salon_id, base_id);

CREATE TABLE variations (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  minutes INTEGER NOT NULL CHECK (minutes BETWEEN 5 AND 720),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX variations_service ON variations (service_id, position);

-- Weekly working hours, shared by the professionals that keep the same hours.
CREATE TABLE schedules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE schedule_hours (
  schedule_id INTEGER NOT NULL REFERENCES schedules (id),
  -- 0 Sunday to 6 Saturday
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_min INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1440),
  end_min INTEGER NOT NULL CHECK (end_min BETWEEN 0 AND 1440),
  CHECK (start_min < end_min)
);
CREATE INDEX schedule_hours_schedule ON schedule_hours (schedule_id, weekday);

-- Professionals, rooms and equipment that hours are booked with.
CREATE TABLE professionals (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  name TEXT NOT NULL,
  -- 1 professional, 2 room or equipment
  kind INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2)),
  photo TEXT NOT NULL DEFAULT '',
  -- bit n set: works on the salon's services of category n
  category_mask INTEGER NOT NULL,
  schedule_id INTEGER NOT NULL REFERENCES schedules (id),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX professionals_salon ON professionals (salon_id, position);

-- Weekly windows in which a professional's hours are sold at the service's discount.
CREATE TABLE promo_hours (
  professional_id INTEGER NOT NULL REFERENCES professionals (id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_min INTEGER NOT NULL,
  end_min INTEGER NOT NULL,
  CHECK (start_min < end_min)
);
CREATE INDEX promo_hours_professional ON promo_hours (professional_id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  -- null for reviews imported without an account
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  author_name TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX reviews_salon ON reviews (salon_id, created_at, id);
CREATE UNIQUE INDEX reviews_one_per_user ON reviews (salon_id, user_id) WHERE user_id IS NOT NULL;

CREATE TABLE favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, salon_id)
) WITHOUT ROWID;

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  salon_id INTEGER NOT NULL REFERENCES salons (id),
  service_id INTEGER NOT NULL REFERENCES services (id),
  professional_id INTEGER NOT NULL REFERENCES professionals (id),
  -- the booked variations, ids joined by "," and names joined by " + "
  variation_ids TEXT NOT NULL,
  variation_names TEXT NOT NULL,
  day TEXT NOT NULL,
  start_min INTEGER NOT NULL,
  minutes INTEGER NOT NULL CHECK (minutes > 0),
  discounted INTEGER NOT NULL DEFAULT 0 CHECK (discounted IN (0, 1)),
  -- credits taken from the customer's balance (0 at regular price or on a VIP plan)
  credits INTEGER NOT NULL DEFAULT 0 CHECK (credits >= 0),
  price INTEGER NOT NULL,
  beneficiary_name TEXT NOT NULL DEFAULT '',
  beneficiary_email TEXT NOT NULL DEFAULT '',
  beneficiary_phone TEXT NOT NULL DEFAULT '',
  sms_reminder INTEGER NOT NULL DEFAULT 0 CHECK (sms_reminder IN (0, 1)),
  -- 1 scheduled, 2 cancelled by the customer, 3 cancelled by the salon, 4 and 5 confirmed,
  -- 6 missed, 7 completed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 7),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT
);
-- The last line of defence against a double booking: one live appointment per
-- professional and start time. Cancelled ones free the hour.
CREATE UNIQUE INDEX appointments_slot ON appointments (professional_id, day, start_min)
  WHERE status NOT IN (2, 3);
CREATE INDEX appointments_user ON appointments (user_id, day, start_min);
