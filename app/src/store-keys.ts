/**
 * The keys of the session store: the only state that outlives a run. Every key the app
 * reads or writes is listed here; the hosts keep these and no others, the shell's store
 * reads and writes them.
 */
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
