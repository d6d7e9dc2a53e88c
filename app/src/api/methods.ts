/**
 * The catalogue of the server's methods: for each, the request fields in the order they
 * are sent and where each value comes from. The client reads nothing else to build a
 * request.
 */
import type { StoreKey } from "../shell/store";

export type FieldSource =
  /** The value at this position of the call's `param`. */
  | { from: "param"; index: number }
  /** A session store key, read when the call is made. */
  | { from: "store"; key: StoreKey }
  /** A constant sent with every call. */
  | { from: "const"; value: string }
  /** The client version `atualVersion`. */
  | { from: "version" };

export type Field = readonly [name: string, source: FieldSource];

const p = (index: number): FieldSource => ({ from: "param", index });
const s = (key: StoreKey): FieldSource => ({ from: "store", key });
const zero: FieldSource = { from: "const", value: "0" };
const one: FieldSource = { from: "const", value: "1" };
const version: FieldSource = { from: "version" };

const session: Field[] = [
  ["session_id", s("session_id")],
  ["id_user", s("id_user")],
];
const client: Field[] = [
  ["codificar", zero],
  ["version", version],
];
const token: Field[] = [["api_token", s("api_token")], ...client];
/** Session fields, the method's own, then `codificar` and `version`. */
const withSession = (...own: Field[]): Field[] => [...session, ...own, ...client];

export const METHODS = {
  // Account
  getAuthAccount: [["email", p(0)], ["password", p(1)], ...token],
  getAuthFacebook: [
    ["api_token", s("api_token")],
    ["access_token", s("access_token")],
    ["codificar", zero],
  ],
  createAccount: [
    ["nome", p(0)],
    ["email", p(1)],
    ["password", p(2)],
    ["celular", p(3)],
    ["genero", p(4)],
    ...token,
  ],
  getPassword: [["email", p(0)], ...token],
  setCadEstab: [
    ["nome_responsavel", p(0)],
    ["email", p(1)],
    ["celular", p(2)],
    ["tipo_cad", p(3)],
    ["nome_salao", p(4)],
    ...token,
  ],
  logout: [["session_id", s("session_id")]],
  getPerfil: withSession(["celular_validacao", zero]),
  setPerfil: withSession(["nome", p(0)], ["celular", p(1)], ["genero", p(2)], ["data_niver", p(3)]),
  // The current password goes after the new one; the server checks it before changing anything.
  setPassword: withSession(["password", p(0)], ["senha_atual", p(1)]),
  // Salons
  getPlaces: withSession(
    ["listagem", s("totalListagem")],
    ["lat", s("lat")],
    ["lng", s("lng")],
    ["distancia", zero],
    ["id_categoria", s("filtro_categoria")],
    ["tipo_ordenacao", s("ordem_exibicao")],
    ["id_preco", s("valor")],
    ["publico_atendido", s("sexo")],
    ["id_cidade", s("cidades")],
    ["id_bairro", s("bairros")],
    ["id_servico", s("id_servico")],
  ),
  getMarkers: [
    ["session_id", s("session_id")],
    ["lat", s("lat")],
    ["lng", s("lng")],
    ["id_user", s("id_user")],
    ["distancia", zero],
    ...client,
  ],
  getSearch: withSession(["busca", p(0)]),
  getBairros: withSession(["id_cidade", p(0)]),
  getPlace: withSession(["listar_servicos", one], ["id_salao", p(0)]),
  favPlace: withSession(["id_salao", p(0)], ["remover", p(1)]),
  getReviews: [["session_id", s("session_id")], ["id_salao", p(0)], ["paginacao", p(1)], ...client],
  setReview: withSession(["id_salao", p(0)], ["texto", p(1)]),
  // Booking and appointments
  getProfissionais: [
    ["session_id", s("session_id")],
    ["id_salao", p(0)],
    ["id_servico", p(1)],
    ["id_variacao", p(2)],
    ["id_chave", p(3)],
    ["paginacao", p(4)],
    ...client,
  ],
  setAgendamento: withSession(
    ["id_salao", p(10)],
    ["hora_disp", p(11)],
    ["id_chave", p(0)],
    ["id_variacao", p(1)],
    ["id_servico", p(2)],
    ["tipo_servico", p(4)],
    ["data_agendamento", p(6)],
    ["hora_agendamento", p(5)],
    ["beneficiario_nome", p(7)],
    ["beneficiario_email", p(8)],
    ["beneficiario_telefone", p(9)],
    ["lembrete_sms", p(12)],
  ),
  getHistorico: withSession(),
  getHistoricoAgendamento: withSession(["id_agendamento", p(0)]),
  cancelarAgendamento: withSession(["id_agendamento", p(0)]),
  // Credits and points
  getCreditos: withSession(),
  getPlanos: withSession(),
  // The purchase key goes after the last field: the server knows a repeat of one submission by it.
  setPagamento: withSession(
    ["id_plano", p(0)],
    ["cartao_nome", p(1)],
    ["cartao_numero", p(2)],
    ["cartao_codigo_seg", p(3)],
    ["cartao_validade_mes", p(4)],
    ["cartao_validade_ano", p(5)],
    ["salvar_dados", p(6)],
    ["chave_compra", p(7)],
  ),
  // PIX: a charge for the chosen plan (the customer's open one, if any), then its state.
  setCobrancaPix: withSession(["id_plano", p(0)]),
  getCobrancaPix: withSession(["txid", p(0)]),
  getPremios: [...session, ["id_premio", p(0)], ["version", version]],
  setTrocaPremio: [...session, ["id_premio", p(0)], ["version", version]],
} as const satisfies Record<string, readonly Field[]>;

export type MethodName = keyof typeof METHODS;

export function isMethod(name: string): name is MethodName {
  return Object.hasOwn(METHODS, name);
}

/** The fields of `method` for `param`, in order; a method not in the catalogue has none. */
export function buildFields(
  method: string,
  param: readonly unknown[],
  read: (key: StoreKey) => string | null,
  atualVersion: string,
): Array<[string, string]> {
  if (!isMethod(method)) return [];
  const fields: readonly Field[] = METHODS[method];
  return fields.map(([name, source]): [string, string] => [
    name,
    sourceValue(source, param, read, atualVersion),
  ]);
}

function sourceValue(
  source: FieldSource,
  param: readonly unknown[],
  read: (key: StoreKey) => string | null,
  atualVersion: string,
): string {
  switch (source.from) {
    case "param": {
      const v = param[source.index];
      return v === undefined ? "" : String(v);
    }
    case "store":
      // A missing key goes empty; a stored "null" goes as the text it is.
      return read(source.key) ?? "";
    case "const":
      return source.value;
    case "version":
      return atualVersion;
  }
}
