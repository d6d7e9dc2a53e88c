/**
 * The session store: the only state that outlives a run. Every key the app reads or
 * writes is listed here; nothing else touches the device's store.
 */
import type { KeyValueStore } from "../host/definitions";

export const STORE_KEYS = [
  "api_token",
  "viewPortHeight",
  "connect",
  "firstTime",
  "firstConnect",
  "session_id",
  "id_user",
  "nome",
  "connect_type",
  "access_token",
  "lat",
  "lng",
  "totalListagem",
  "filtro_categoria",
  "ordem_exibicao",
  "valor",
  "sexo",
  "cidades",
  "bairros",
  "id_servico",
  // The phone's reminders: "1" once the customer said yes, "0" no; anything else: not asked yet.
  "lembrete_celular",
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** Values are text; a number is stored as its decimal text and null as "null". */
export type StoreValue = string | number | null;

export class Store {
  constructor(private readonly backing: KeyValueStore) {}

  /** The stored text, or null when the key was never written. */
  get(key: StoreKey): string | null {
    return this.backing.get(key);
  }

  set(key: StoreKey, value: StoreValue): void {
    this.backing.set(key, value === null ? "null" : String(value));
  }
}
