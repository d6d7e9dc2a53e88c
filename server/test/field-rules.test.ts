/*
 * Sends requests that are well formed except for one field and checks that the app refuses that
 * field by name. The tables of methods, fields and bad values are multiplied into cases, each of
 * which swaps one value into a method's standard body through answer. Database snapshots before
 * and after show that a refused request changed nothing. All cases share one app and one signed-in
 * customer, so the accepted profile changes remain for the cases after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildTestApp,
  call,
  type SignedIn,
  signIn,
  type TestApp,
  TOKEN,
  withSession,
} from "./helpers/build.js";
import { snapshot } from "./helpers/salon-api.js";

let t: TestApp;
let me: SignedIn;
beforeAll(async () => {
  t = await buildTestApp({ salons: 2 });
  me = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

const token = { api_token: TOKEN, codificar: 0, version: "1.0.0" };
/** A body for each method that is well formed except for the field a case replaces. */
const bodies = {
  createAccount: () => ({
    ...token,
    nome: "Rita Lopes",
    email: "rita@exemplo.com",
    password: "segredo1",
    celular: "11 944440000",
    genero: 2,
  }),
  getAuthAccount: () => ({ ...token, email: "cliente@orvana.test", password: "errada" }),
  getPassword: () => ({ ...token, email: "cliente@orvana.test" }),
  setCadEstab: () => ({
    ...token,
    nome_responsavel: "Rita Lopes",
    email: "rita@salao.com",
    celular: "11 944440000",
    tipo_cad: 2,
    nome_salao: "Salão Rita",
  }),
  setPerfil: () => withSession(me, { nome: "Ana Souza", celular: "11 987654321", genero: 2, data_niver: "" }),
  setAgendamento: () =>
    withSession(me, {
      id_salao: 1,
      hora_disp: 1,
      id_chave: 1,
      id_variacao: 1,
      id_servico: 1,
      tipo_servico: 1,
      data_agendamento: "2031-05-14",
      hora_agendamento: "10:00",
      beneficiario_nome: "Ana Souza",
      beneficiario_email: "ana@exemplo.com",
      beneficiario_telefone: "11 987654321",
      lembrete_sms: 0,
    }),
  setReview: () => withSession(me, { id_salao: 1, texto: "Um atendimento muito bom, recomendo." }),
  getSearch: () => withSession(me, { busca: "corte" }),
  setPagamento: () =>
    withSession(me, {
      id_plano: "4",
      cartao_nome: "ANA S SOUZA",
      cartao_numero: "4000000000000002",
      cartao_codigo_seg: "123",
      cartao_validade_mes: "09",
      cartao_validade_ano: "2099",
      salvar_dados: 0,
    }),
};

type Method = keyof typeof bodies;
/**
 * The override is spread last and so replaces the standard value. Only the response array is
 * returned; a case that needs the data uses call itself.
 */
const answer = async (method: Method, over: Record<string, string>) =>
  (await call(t.app, method, { ...bodies[method](), ...over })).json?.response;

/**
 * All but the line break are refused everywhere, reviews included. The label of that last entry is
 * also used as a filter in the review test, so changing it here alone would make that test expect
 * a refusal of a line break.
 */
const badText: [string, string][] = [
  ["NUL", "Ana\u0000Souza"],
  ["bell", "Ana\u0007Souza"],
  ["escape", "Ana\u001b[31mSouza"],
  ["C1 control", "Ana\u0085Souza"],
  ["right-to-left override", "\u202Eazuos anA"],
  ["isolate", "Ana \u2066Souza\u2069"],
  ["line break in a name", "Ana\nSouza"],
];
/**
 * Seven fields times seven bad values give 49 cases. A new free-text field needs only a line here,
 * provided its method has an entry in bodies.
 */
const textFields: [Method, string][] = [
  ["createAccount", "nome"],
  ["setCadEstab", "nome_responsavel"],
  ["setCadEstab", "nome_salao"],
  ["setPerfil", "nome"],
  ["setAgendamento", "beneficiario_nome"],
  ["setAgendamento", "beneficiario_telefone"],
  ["getSearch", "busca"],
];

describe("text fields refuse control and direction characters", () => {
  it.each(textFields.flatMap(([m, f]) => badText.map(([kind, v]) => [m, f, kind, v] as const)))(
    "%s %s with a %s",
    async (method, name, _kind, value) => {
      const before = await snapshot(t.db);
      // The message names the field under test, so a refusal for some other reason does not pass.
      expect(await answer(method, { [name]: value })).toEqual(["0", `campo ${name} inválido`]);
      expect(await snapshot(t.db)).toEqual(before);
    },
  );

  it("a review may hold line breaks, but nothing else of the kind", async () => {
    // Checks only that the text is not the reason for a refusal, whatever else the method may
    // answer.
    expect(await answer("setReview", { texto: "Ótimo atendimento!\r\nVoltarei." })).not.toEqual([
      "0",
      "campo texto inválido",
    ]);
    for (const [, value] of badText.filter(([kind]) => kind !== "line break in a name")) {
      expect(await answer("setReview", { texto: `${value} e mais texto aqui` })).toEqual([
        "0",
        "campo texto inválido",
      ]);
    }
  });

  // Kept out of the table above because the payment method words its refusal differently.
  it("a card holder's name is refused the same way", async () => {
    expect(await answer("setPagamento", { cartao_nome: "ANA\u0000SOUZA" })).toEqual([
      "0",
      "Nome do titular inválido.",
    ]);
    expect(await answer("setPagamento", { cartao_nome: "\u202EANA" })).toEqual([
      "0",
      "Nome do titular inválido.",
    ]);
  });

  // The limits of the refusal: the joiner inside the emoji is invisible too, and Arabic runs right
  // to left by itself, yet neither may be refused or stripped.
  it.each([
    ["accents and apostrophes", "João D'Ávila"],
    ["an emoji joined with a zero-width joiner", "Rita 💇‍♀️"],
    ["Arabic letters", "ريتا"],
  ])("names with %s are kept as typed", async (_case, nome) => {
    const r = await call(t.app, "setPerfil", { ...bodies.setPerfil(), nome });
    expect(r.json?.response[0]).toBe("1");
    expect((r.data as { perfil: { nome: string } }).perfil.nome).toBe(nome);
  });
});

describe("e-mail fields are e-mail addresses, on every method", () => {
  const emailFields: [Method, string][] = [
    ["createAccount", "email"],
    ["getAuthAccount", "email"],
    ["getPassword", "email"],
    ["setCadEstab", "email"],
    ["setAgendamento", "beneficiario_email"],
  ];
  // Each entry breaks one part: a control character at the end or in the middle, a domain without
  // a dot, a double @ or dot, a label starting with a hyphen, a digit in the last label, a
  // direction mark, or angle brackets. The five fields and ten values make 50 cases.
  const notEmails = [
    "not an e-mail \u0000",
    "ana@exemplo.com\u0000",
    "an\u0000a@exemplo.com",
    "ana@exemplo",
    "ana@@exemplo.com",
    "ana@exemplo..com",
    "ana@-exemplo.com",
    "ana@exemplo.c0m",
    "ana@exemplo.com\u202E",
    "<script>@exemplo.com",
  ];
  it.each(emailFields.flatMap(([m, f]) => notEmails.map((v) => [m, f, v] as const)))(
    "%s %s refuses %j",
    async (method, name, value) => {
      const before = await snapshot(t.db);
      expect(await answer(method, { [name]: value })).toEqual(["0", `campo ${name} inválido`]);
      expect(await snapshot(t.db)).toEqual(before);
    },
  );

  it.each([
    "ana.souza+salao@exemplo.com.br",
    "o'neil@exemplo.co",
    "joão@exemplo.com.br",
    "a_b-c@sub.dominio-x.org",
  ])("accepts %s", async (email) => {
    // getPassword answers a bare "1" although nothing here creates accounts for these addresses,
    // which makes it a handy probe for the format check alone.
    expect(await answer("getPassword", { email })).toEqual(["1"]);
  });
});
