/** A salon as read for showing it: its own columns with the names of its district and city. */
export interface SalonRow {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  price_level: number;
  recommendations: number;
  logo: string;
  payment_methods: string;
  highlights: string;
  opening_hours: string;
  description: string;
  recommendation_phrase: string;
  district: string;
  city: string;
}

/** What a result of the name search shows. */
export type SalonSummary = Pick<SalonRow, "id" | "name" | "logo" | "district" | "city">;

/** Selects `SalonRow` from `SALON_FROM`. */
export const SALON_COLUMNS = `s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo,
  s.payment_methods, s.highlights, s.opening_hours, s.description, s.recommendation_phrase,
  d.name AS district, c.name AS city`;
export const SALON_FROM =
  "salons s JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id";
