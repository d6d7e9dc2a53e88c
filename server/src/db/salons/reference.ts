/** The reference data the filters offer: categories, cities and their districts. */

import type { Database } from "../open.js";
import { statement } from "../statements.js";

/**
 * The field names must equal the aliases in the `categories` query, because the row type is only
 * declared and the compiler does not check it against the SQL.
 */
export interface CategoryOption {
  id_categoria: number;
  cat_nome: string;
}

export interface CityOption {
  id_cidade: number;
  cidade: string;
}

export interface DistrictOption {
  id_bairro: number;
  nome_bairro: string;
}

/**
 * Categories follow their stored position, while cities and districts are sorted by name.
 */
const categories = statement<[], CategoryOption>(
  "SELECT id AS id_categoria, name AS cat_nome FROM categories ORDER BY position",
);
const cities = statement<[], CityOption>("SELECT id AS id_cidade, name AS cidade FROM cities ORDER BY name");
const districts = statement<[number], DistrictOption>(
  "SELECT id AS id_bairro, name AS nome_bairro FROM districts WHERE city_id = ? ORDER BY name",
);

export function categoryOptions(db: Database): CategoryOption[] {
  return categories(db).all();
}

export function cityOptions(db: Database): CityOption[] {
  return cities(db).all();
}

/**
 * A city id with no districts, or one that does not exist, gives an empty array rather than an
 * error.
 */
export function districtsOf(db: Database, cityId: number): DistrictOption[] {
  return districts(db).all(cityId);
}
