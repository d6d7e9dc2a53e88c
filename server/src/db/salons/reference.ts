/** The reference data the filters offer: categories, cities and their districts. */

import type { Database } from "../open.js";
import { statement } from "../statements.js";

/**
 * The field names are the aliases written in the SQL below; changing one side alone leaves the
 * field undefined at run time, since the row type is not checked against the query.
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

const categories = statement<[], CategoryOption>(
  "SELECT id AS id_categoria, name AS cat_nome FROM categories ORDER BY position",
);
const cities = statement<[], CityOption>("SELECT id AS id_cidade, name AS cidade FROM cities ORDER BY name");
/**
 * A city id with no districts, or one that does not exist, gives an empty list rather than an
 * error.
 */
const districts = statement<[number], DistrictOption>(
  "SELECT id AS id_bairro, name AS nome_bairro FROM districts WHERE city_id = ? ORDER BY name",
);

export async function categoryOptions(db: Database): Promise<CategoryOption[]> {
  return await categories(db).all();
}

export async function cityOptions(db: Database): Promise<CityOption[]> {
  return await cities(db).all();
}

export async function districtsOf(db: Database, cityId: number): Promise<DistrictOption[]> {
  return await districts(db).all(cityId);
}
