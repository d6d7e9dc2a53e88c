/*
 * Checks what the catalogue's methods put on the wire, by starting the app on a fake host and
 * reading back the request it sent. EXPECTED is a second copy of the catalogue, so a field added,
 * dropped, renamed or moved in METHODS fails here until the table is changed too. Before each test
 * the store is filled with values made from their own keys, which lets one comparison show both
 * the order of the fields and their sources. The calls go through the app's own api function, and
 * the request is flattened to name=value lines for comparing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { METHODS } from "../../src/api/methods";
import { g } from "../../src/shell/globals";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

/**
 * Every method's fields in the order sent, written out here on their own: "pN" is the
 * call's Nth value, "$key" a store key, anything else the constant or version sent.
 */
const EXPECTED: Record<string, string[]> = {
  getAuthAccount: ["email=p0", "password=p1", "api_token=$api_token", "codificar=0", "version=1.0.0"],
  getAuthFacebook: ["api_token=$api_token", "access_token=$access_token", "codificar=0"],
  createAccount: [
    "nome=p0",
    "email=p1",
    "password=p2",
    "celular=p3",
    "genero=p4",
    "api_token=$api_token",
    "codificar=0",
    "version=1.0.0",
  ],
  getPassword: ["email=p0", "api_token=$api_token", "codificar=0", "version=1.0.0"],
  setCadEstab: [
    "nome_responsavel=p0",
    "email=p1",
    "celular=p2",
    "tipo_cad=p3",
    "nome_salao=p4",
    "api_token=$api_token",
    "codificar=0",
    "version=1.0.0",
  ],
  logout: ["session_id=$session_id"],
  getPerfil: [
    "session_id=$session_id",
    "id_user=$id_user",
    "celular_validacao=0",
    "codificar=0",
    "version=1.0.0",
  ],
  setPerfil: [
    "session_id=$session_id",
    "id_user=$id_user",
    "nome=p0",
    "celular=p1",
    "genero=p2",
    "data_niver=p3",
    "codificar=0",
    "version=1.0.0",
  ],
  setPassword: [
    "session_id=$session_id",
    "id_user=$id_user",
    "password=p0",
    "senha_atual=p1",
    "codificar=0",
    "version=1.0.0",
  ],
  getPlaces: [
    "session_id=$session_id",
    "id_user=$id_user",
    "listagem=$totalListagem",
    "lat=$lat",
    "lng=$lng",
    "distancia=0",
    "id_categoria=$filtro_categoria",
    "tipo_ordenacao=$ordem_exibicao",
    "id_preco=$valor",
    "publico_atendido=$sexo",
    "id_cidade=$cidades",
    "id_bairro=$bairros",
    "id_servico=$id_servico",
    "codificar=0",
    "version=1.0.0",
  ],
  getMarkers: [
    "session_id=$session_id",
    "lat=$lat",
    "lng=$lng",
    "id_user=$id_user",
    "distancia=0",
    "codificar=0",
    "version=1.0.0",
  ],
  getSearch: ["session_id=$session_id", "id_user=$id_user", "busca=p0", "codificar=0", "version=1.0.0"],
  getBairros: ["session_id=$session_id", "id_user=$id_user", "id_cidade=p0", "codificar=0", "version=1.0.0"],
  getPlace: [
    "session_id=$session_id",
    "id_user=$id_user",
    "listar_servicos=1",
    "id_salao=p0",
    "codificar=0",
    "version=1.0.0",
  ],
  favPlace: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_salao=p0",
    "remover=p1",
    "codificar=0",
    "version=1.0.0",
  ],
  getReviews: ["session_id=$session_id", "id_salao=p0", "paginacao=p1", "codificar=0", "version=1.0.0"],
  setReview: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_salao=p0",
    "texto=p1",
    "codificar=0",
    "version=1.0.0",
  ],
  getProfissionais: [
    "session_id=$session_id",
    "id_salao=p0",
    "id_servico=p1",
    "id_variacao=p2",
    "id_chave=p3",
    "paginacao=p4",
    "codificar=0",
    "version=1.0.0",
  ],
  setAgendamento: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_salao=p10",
    "hora_disp=p11",
    "id_chave=p0",
    "id_variacao=p1",
    "id_servico=p2",
    "tipo_servico=p4",
    "data_agendamento=p6",
    "hora_agendamento=p5",
    "beneficiario_nome=p7",
    "beneficiario_email=p8",
    "beneficiario_telefone=p9",
    "lembrete_sms=p12",
    "codificar=0",
    "version=1.0.0",
  ],
  getHistorico: ["session_id=$session_id", "id_user=$id_user", "codificar=0", "version=1.0.0"],
  getHistoricoAgendamento: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_agendamento=p0",
    "codificar=0",
    "version=1.0.0",
  ],
  cancelarAgendamento: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_agendamento=p0",
    "codificar=0",
    "version=1.0.0",
  ],
  getCreditos: ["session_id=$session_id", "id_user=$id_user", "codificar=0", "version=1.0.0"],
  getPlanos: ["session_id=$session_id", "id_user=$id_user", "codificar=0", "version=1.0.0"],
  setPagamento: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_plano=p0",
    "cartao_nome=p1",
    "cartao_numero=p2",
    "cartao_codigo_seg=p3",
    "cartao_validade_mes=p4",
    "cartao_validade_ano=p5",
    "salvar_dados=p6",
    "chave_compra=p7",
    "codificar=0",
    "version=1.0.0",
  ],
  setCobrancaPix: [
    "session_id=$session_id",
    "id_user=$id_user",
    "id_plano=p0",
    "codificar=0",
    "version=1.0.0",
  ],
  getCobrancaPix: ["session_id=$session_id", "id_user=$id_user", "txid=p0", "codificar=0", "version=1.0.0"],
  getPremios: ["session_id=$session_id", "id_user=$id_user", "id_premio=p0", "version=1.0.0"],
  setTrocaPremio: ["session_id=$session_id", "id_user=$id_user", "id_premio=p0", "version=1.0.0"],
};

let fake: FakeHost;
/** Each store key holds "<key>!" so its source shows in what is sent. */
const storeValues = (): Record<string, string> => {
  // These two lists must cover the store keys named with "$" in EXPECTED; a key left out would
  // normally be sent empty, giving "lat=" where "lat=lat!" is expected.
  const keys = ["api_token", "access_token", "session_id", "id_user", "totalListagem", "lat", "lng"];
  const filters = ["filtro_categoria", "ordem_exibicao", "valor", "sexo", "cidades", "bairros", "id_servico"];
  // The "!" tells a value read from the store apart from the bare key name, which a mistaken
  // constant could also produce.
  return Object.fromEntries([...keys, ...filters].map((k) => [k, `${k}!`]));
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  ({ fake } = bootApp());
  // Timers due right after the start run before the store is filled, so anything they write there
  // is overwritten by the values below and not the other way round.
  vi.advanceTimersByTime(1);
  for (const [k, v] of Object.entries(storeValues())) fake.storage.set(k, v);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Makes one call without callback or overlay and returns its fields as a list, which keeps their
 * order and any duplicates visible. When no request was recorded the result is [] as well, so an
 * expected [] alone does not prove that something was sent; the test of naoExiste also looks at
 * the body for that.
 */
function sent(method: string, param: unknown[]): string[] {
  g().app?.api(method, param, undefined, false);
  return (fake.lastRequest(method)?.fields ?? []).map(([k, v]) => `${k}=${v}`);
}

describe("the method catalogue", () => {
  it("holds the 27 methods of the catalogue and the two PIX methods", () => {
    expect(Object.keys(METHODS).sort()).toEqual(Object.keys(EXPECTED).sort());
    // Comparing names cannot notice a method taken out of both tables at once; the fixed number
    // does (27 + 2 = 29).
    expect(Object.keys(METHODS)).toHaveLength(29);
  });

  it.each(Object.entries(EXPECTED))("%s sends its fields in order from their sources", (method, fields) => {
    // Thirteen values, p0 to p12, because setAgendamento reads up to p12. They are the literal
    // texts used in EXPECTED, so "email=p0" needs no translation.
    const param = Array.from({ length: 13 }, (_, i) => `p${i}`);
    // Turns "listagem=$totalListagem" into "listagem=totalListagem!", the value put in the store;
    // lines without "$" stay as they are.
    const expected = fields.map((f) => f.replace(/=\$(\w+)$/, (_, key: string) => `=${key}!`));
    expect(sent(method, param)).toEqual(expected);
    expect(fake.lastRequest(method)?.url).toMatch(new RegExp(`/${method}/$`));
  });
});

describe("values", () => {
  it("sends a missing store key empty and a stored null as the text null", () => {
    fake.storage.delete("lat");
    // The text "null" does not count as missing: it is sent as it stands, while the deleted lat
    // leaves nothing after the equals sign. In both cases the field itself stays in the request.
    fake.storage.set("lng", "null");
    const fields = sent("getPlaces", []);
    expect(fields).toContain("lat=");
    expect(fields).toContain("lng=null");
  });

  it("reads the store when the call is made", () => {
    fake.storage.set("totalListagem", "");
    expect(sent("getPlaces", [])).toContain("listagem=");
    // Changed between two calls of the same running app, so a value remembered from the start or
    // from the first call would fail.
    fake.storage.set("totalListagem", "20");
    expect(sent("getPlaces", [])).toContain("listagem=20");
  });

  it("sends a missing value empty, numbers as text and drops values past the method's", () => {
    // The 0 must arrive as "0" and not be taken for a missing value. The method reads five values,
    // so the sixth, "extra", has no field to go to.
    expect(sent("getProfissionais", [7, 3, "1,2,3", 0, 1, "extra"])).toEqual([
      "session_id=session_id!",
      "id_salao=7",
      "id_servico=3",
      "id_variacao=1,2,3",
      "id_chave=0",
      "paginacao=1",
      "codificar=0",
      "version=1.0.0",
    ]);
    expect(sent("getSearch", [])).toContain("busca=");
  });

  it("sends a method outside the catalogue with no fields", () => {
    expect(sent("naoExiste", ["a"])).toEqual([]);
    expect(fake.lastRequest("naoExiste")?.body).toBe("");
  });

  it("encodes the body as a form, UTF-8, in order", () => {
    g().app?.api("getSearch", ["unha & pé"], undefined, false);
    // An unencoded "&" would end busca after "unha " and begin another field. The space becomes
    // "+", "é" its two UTF-8 bytes C3 A9, and the "!" of the stored values %21.
    expect(fake.lastRequest("getSearch")?.body).toBe(
      "session_id=session_id%21&id_user=id_user%21&busca=unha+%26+p%C3%A9&codificar=0&version=1.0.0",
    );
  });
});
