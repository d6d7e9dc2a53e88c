/*
 * Drives the API's methods through a test app and checks each answer against the shape declared
 * for it in ANSWERS. Setup fixes the clock, builds a seeded app, signs in the demo customer and
 * picks one promotional service that the booking helpers rely on. The CASES table pairs a method
 * and an expected status with a function that prepares its own data and returns the answer; one
 * shared test runs them all and also checks that a damaged copy is rejected. Further tests compare
 * the table with the registry, cover refusals given before a method runs, and tie the static types
 * to real answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANSWERS, type AnswerTo, type MethodName, refusalAnswer, statusesOf } from "../src/answers/index.js";
import { hasStatus, shapeProblems } from "../src/answers/shape.js";
import { setClock } from "../src/domain/clock.js";
import type { Envelope } from "../src/envelope.js";
import { allMethods } from "../src/methods/index.js";
import { SandboxGateway } from "../src/payments/sandbox.js";
import {
  buildTestApp,
  type CallResult,
  call,
  DEMO_PASSWORD,
  type SignedIn,
  signIn,
  type TestApp,
  TOKEN,
} from "./helpers/build.js";
import { appointment, customer } from "./helpers/salon-api.js";

// Monday 2030-06-03, 10:00 in São Paulo: the seed's hours, credits and rewards follow it.
const NOW = new Date("2030-06-03T13:00:00Z");
/**
 * Relative to NOW. It serves both as the day of a visit already over and as the last valid day of
 * expired credits.
 */
const YESTERDAY = "2030-06-02";
/**
 * A week after NOW, so appointments on this day are still ahead and credits valid until it can
 * still be spent.
 */
const NEXT_WEEK = "2030-06-10";
const SALON = 1;
/**
 * Coordinates travel as strings. Cases spread this object and may override a field after it.
 */
const NEAR = { lat: "-23.5518", lng: "-46.6362", distancia: 0 };
const REVIEW = "Atendimento excelente, voltarei sempre.";

/**
 * These are assigned in beforeAll, which runs after the test tables are built, so they may be read
 * only inside callbacks that run later.
 */
let t: TestApp;
let me: SignedIn;
/**
 * One counter for all prefixes of tag, so no two generated names share a number.
 */
let serial = 0;

interface Variation {
  id_variacao: number;
}
/**
 * Just the fields of a getPlace service that these tests read or send back; the real answer may
 * carry more.
 */
interface Service {
  id_servico: number;
  tipo_servico: number;
  desconto: number;
  creditos_necessarios: number;
  variacoes: Variation[];
}
/**
 * An hour from getProfissionais together with its day. The answer keeps the day on the enclosing
 * group, so freeHour copies it in; id_chave goes back unchanged when booking.
 */
interface Hour {
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}

/** The first salon's single-choice service with promotional hours. */
let promo: Service;

// The order matters: the clock is fixed before the app is built because the seed follows it, and
// the sign-in must come before getPlace, which needs the session.
beforeAll(async () => {
  setClock(() => NOW);
  t = await buildTestApp({
    salons: 12,
    gateway: new SandboxGateway(() => NOW),
    facebook: {
      // Stands in for Facebook: one token yields a profile and any other yields null, which gives
      // getAuthFacebook both its accepted and its refused case without a network call.
      verify: async (token) =>
        token === "fb-ana" ? { id: "fb-ana-1", name: "Ana Facebook", email: "ana.fb@orvana.test" } : null,
    },
  });
  me = await signIn(t.app);
  const place = await send("getPlace", me, { listar_servicos: 1, id_salao: SALON });
  const cats = (place.data as { servicos: { categorias: { tipo_selecao: number; servicos: Service[] }[] } })
    .servicos.categorias;
  // The cast hides a possible undefined. Salon 1 must have a single-choice service with both a
  // discount and a credit price, otherwise hoursOf and book fail on reading promo.
  promo = cats
    .filter((c) => c.tipo_selecao === 1)
    .flatMap((c) => c.servicos)
    .find((s) => s.desconto > 0 && s.creditos_necessarios > 0) as Service;
});
afterAll(async () => {
  await t.close();
  setClock(null);
});

/**
 * The counter rises before use, so the first two calls could give "nova1" and "salao2". Reusing an
 * address would turn a success case into the already-registered one.
 */
const tag = (what: string) => `${what}${++serial}`;

/** Calls a method the way the app does: session fields (when given), codificar and version. */
function send(method: string, who: SignedIn | null, fields: Record<string, string | number> = {}) {
  // Spread order decides who wins: fields can replace the session's values, but codificar and
  // version come last and cannot be overridden by a case. A null customer adds no session fields.
  return call(t.app, method, { ...(who ?? {}), ...fields, codificar: 0, version: "1.0.0" });
}

/** Calls a method that the app token opens. */
function withToken(method: string, fields: Record<string, string | number>) {
  // The token comes before fields, so a case passing its own api_token would replace the valid
  // one. The wrong-token cases call send directly instead.
  return send(method, null, { api_token: TOKEN, ...fields });
}

/** A customer of its own for a case that changes something. */
async function fresh(credits?: { amount: number; validUntil: string }): Promise<SignedIn> {
  // Without credits the customer has no balance at all, which differs from a balance of 0:
  // getCreditos has a case for the former, the status 10 cases use the latter.
  return await customer(t.db, tag("shape"), credits);
}

/** An appointment of the customer at the first salon, at a minute no other case uses. */
let minute = 1300;
/** An appointment at the salon; a completed one as a visit the salon confirmed. */
async function visit(who: SignedIn, day: string, status: number): Promise<number> {
  // A minute long: the next case's minute must not overlap it (PostgreSQL refuses overlaps).
  return await appointment(t.db, who, SALON, {
    day,
    start: ++minute,
    minutes: 1,
    status,
    confirmed: status === 7,
  });
}

/**
 * Writes the points straight into the user's row, so a reward case need not earn them through
 * visits first.
 */
async function withPoints(points: number): Promise<SignedIn> {
  const who = await fresh();
  await t.db.run("UPDATE users SET points = ? WHERE id = ?", [points, Number(who.id_user)]);
  return who;
}

/**
 * Sends only session_id, without id_user; the cast satisfies the parameter type of send. The
 * defaults ask for the first page of the promotional service, and a case overrides one field to
 * provoke one failure, such as paginacao 500 for status 2.
 */
function hoursOf(fields: Record<string, string | number> = {}) {
  return send("getProfissionais", { session_id: me.session_id } as SignedIn, {
    id_salao: SALON,
    id_servico: promo.id_servico,
    id_variacao: promo.variacoes[0]?.id_variacao ?? 0,
    id_chave: 0,
    paginacao: 1,
    ...fields,
  });
}

/** An hour of the promotional service of the given kind, a different one each call. */
const taken = new Set<string>();
/**
 * Walks up to four pages of days and returns the first hour of the wanted kind not handed out
 * before. An hour counts as used from the moment it is returned, booked or not, so a case can hold
 * it for a later step while book or reschedule picks a different entry.
 */
async function freeHour(disp: 1 | 2): Promise<Hour> {
  for (let page = 1; page <= 4; page++) {
    const days = (await hoursOf({ paginacao: page })).data as {
      horarios: { dados: { data_sistema: string; horarios: Omit<Hour, "day">[] }[] };
    };
    for (const d of days.horarios.dados) {
      for (const h of d.horarios) {
        // Day, time and id_chave together identify an entry, so the same time under another
        // id_chave counts as a different one.
        const key = `${d.data_sistema} ${h.hora} ${h.id_chave}`;
        if (h.disp === disp && !taken.has(key)) {
          taken.add(key);
          return { ...h, day: d.data_sistema };
        }
      }
    }
  }
  // Stops with a clear message when the seeded calendar runs out. Every added booking case uses up
  // hours, so this is where a table grown too large would show.
  throw new Error(`no free hour of kind ${disp}`);
}

/**
 * Books the given hour, or a new one of kind disp. The kind sent is disp even when hour is of the
 * other kind, which is how the status 5 case asks for a regular hour at the discount. Fields in
 * over are spread last and win.
 */
async function book(who: SignedIn, disp: 1 | 2, over: Record<string, string | number> = {}, hour?: Hour) {
  const h = hour ?? (await freeHour(disp));
  return send("setAgendamento", who, {
    id_salao: SALON,
    hora_disp: disp,
    id_chave: h.id_chave,
    id_variacao: promo.variacoes[0]?.id_variacao ?? 0,
    id_servico: promo.id_servico,
    tipo_servico: promo.tipo_servico,
    data_agendamento: h.day,
    hora_agendamento: h.hora,
    beneficiario_nome: "Ana Souza",
    beneficiario_email: "ana@orvana.test",
    beneficiario_telefone: "11 987654321",
    lembrete_sms: 0,
    ...over,
  });
}

/** Books a regular hour for `who` and asks to move it to another hour of the kind given. */
async function reschedule(who: SignedIn, disp: 1 | 2, over: Record<string, string | number> = {}) {
  // The first booking has to succeed, since its id is read from the answer. It is a regular hour,
  // so it works for customers without credits too.
  const id = ((await book(who, 1)).data as { id_agendamento: number }).id_agendamento;
  // A target is drawn even when over replaces it, so such a call still uses up one hour of kind
  // disp.
  const to = await freeHour(disp);
  return send("remarcarAgendamento", who, {
    id_agendamento: id,
    id_chave: to.id_chave,
    data_agendamento: to.day,
    hora_agendamento: to.hora,
    hora_disp: disp,
    ...over,
  });
}

/**
 * Both a case of its own and a source of real values: other cases take the next-page cursor, a
 * salon name and a city id from its answer.
 */
async function firstPage() {
  return send("getPlaces", me, { listagem: "", ...NEAR });
}

/**
 * Reads the list as this customer sees it. Quantities arrive as strings, so callers compare them
 * with "0" and not with the number 0.
 */
async function rewards(who: SignedIn) {
  const r = await send("getPremios", who, { id_premio: 0 });
  return (r.data as { premios: { dados: { id_premio: string; qtde_disponivel: string }[] } }).premios.dados;
}

/**
 * The number passes the Luhn check: doubling every second digit gives 8 + 7 × 2 = 22, plus eight
 * ones makes 30, a multiple of 10. The refused case ends in 2 instead of 1, giving 31, so only the
 * check digit is wrong.
 */
const card = (over: Record<string, string> = {}) => ({
  id_plano: "4",
  cartao_nome: "ANA S SOUZA",
  cartao_numero: "4111111111111111",
  cartao_codigo_seg: "123",
  cartao_validade_mes: "09",
  cartao_validade_ano: "2031",
  salvar_dados: "0",
  ...over,
});

/** The new-account form; a fresh address unless one is given. */
const account = (over: Record<string, string | number> = {}) => ({
  nome: "Nova Pessoa",
  email: `${tag("nova")}@orvana.test`,
  password: "segredo1",
  celular: "11 912345678",
  genero: 2,
  ...over,
});

/** The business registration form; a fresh address unless one is given. */
const business = (over: Record<string, string | number> = {}) => ({
  nome_responsavel: "Rita",
  email: `${tag("salao")}@orvana.test`,
  celular: "11 912345678",
  tipo_cad: 2,
  nome_salao: "Salão da Rita",
  ...over,
});

/**
 * Everything but the birthday is fixed and valid, so the outcome depends on data_niver alone:
 * 1991-02-03 is accepted, while 1991-02-31 has the right format but names no real day.
 */
const profileForm = (data_niver: string) => ({
  nome: "Cliente Novo",
  celular: "21 999998888",
  genero: 1,
  data_niver,
});

/**
 * A case is a function because the table is built while the module loads, before beforeAll has set
 * t, me and promo. Calling send directly in the table would read them too early.
 */
type Run = () => Promise<CallResult>;

/** The data with its first field (or first entry) made null; undefined when it holds nothing. */
function spoil(data: unknown): unknown {
  // Builds a new array and leaves the answer untouched: [a, b] becomes [null, b]. An empty array
  // has no entry to damage, so it gives undefined and the caller skips the check.
  if (Array.isArray(data)) return data.length === 0 ? undefined : [null, ...data.slice(1)];
  if (data === null || typeof data !== "object") return undefined;
  const [first] = Object.keys(data);
  // Replaces only the first key and keeps the rest, so { a: 1, b: 2 } becomes { a: null, b: 2 }.
  return first === undefined ? undefined : { ...data, [first]: null };
}

/** Each method in its main success path and in each failure it declares; every case sets up its own state. */
const CASES: [MethodName, string, string, Run][] = [
  [
    "getAuthAccount",
    "1",
    "the demo customer",
    () => withToken("getAuthAccount", { email: "cliente@orvana.test", password: DEMO_PASSWORD }),
  ],
  [
    "getAuthAccount",
    "0",
    "a wrong password",
    () => withToken("getAuthAccount", { email: "ninguem@orvana.test", password: "errada123" }),
  ],
  [
    "getAuthFacebook",
    "1",
    "a person Facebook confirms",
    () => withToken("getAuthFacebook", { access_token: "fb-ana" }),
  ],
  [
    "getAuthFacebook",
    "0",
    "a token Facebook refuses",
    () => withToken("getAuthFacebook", { access_token: "fb-unknown" }),
  ],
  [
    "getAuthFacebook",
    "0",
    "a wrong app token",
    () => send("getAuthFacebook", null, { api_token: "0".repeat(32), access_token: "fb-ana" }),
  ],
  ["createAccount", "1", "a new address", () => withToken("createAccount", account())],
  [
    "createAccount",
    "2",
    "an address already registered",
    () => withToken("createAccount", account({ email: "cliente@orvana.test" })),
  ],
  [
    "createAccount",
    "0",
    "a phone without its mask",
    () => withToken("createAccount", account({ celular: "11912345678" })),
  ],
  ["getPassword", "1", "a known address", () => withToken("getPassword", { email: "cliente@orvana.test" })],
  ["getPassword", "0", "no address", () => withToken("getPassword", { email: "" })],
  ["setCadEstab", "1", "a new business", () => withToken("setCadEstab", business())],
  [
    "setCadEstab",
    "2",
    "the same address twice",
    async () => {
      // Built once and sent twice. A second call to business would draw a new address from tag,
      // and the duplicate would never occur.
      const fields = business({ tipo_cad: 1 });
      await withToken("setCadEstab", fields);
      return withToken("setCadEstab", fields);
    },
  ],
  ["setCadEstab", "0", "no business name", () => withToken("setCadEstab", business({ nome_salao: "" }))],
  [
    "logout",
    "1",
    "a live session",
    async () => send("logout", null, { session_id: (await fresh()).session_id }),
  ],
  ["logout", "1", "no session at all", () => call(t.app, "logout", {})],
  ["getPerfil", "1", "the demo customer", () => send("getPerfil", me, { celular_validacao: 0 })],
  [
    "getPerfil",
    "1",
    "a customer without a password, phone or credits",
    async () => send("getPerfil", await fresh(), { celular_validacao: 0 }),
  ],
  [
    "setPerfil",
    "1",
    "a new phone number",
    async () => send("setPerfil", await fresh(), profileForm("1991-02-03")),
  ],
  [
    "setPerfil",
    "0",
    "a birthday that is no date",
    async () => send("setPerfil", await fresh(), profileForm("1991-02-31")),
  ],
  [
    "setPassword",
    "1",
    "the right current password",
    async () => {
      // Needs an account of its own with a known password: customers from fresh have none, and
      // changing the demo customer's would break the cases that rely on DEMO_PASSWORD.
      const email = `${tag("senha")}@orvana.test`;
      await withToken("createAccount", account({ email, password: "antiga12" }));
      return send("setPassword", await signIn(t.app, email, "antiga12"), {
        password: "nova1234",
        senha_atual: "antiga12",
      });
    },
  ],
  [
    "setPassword",
    "3",
    "a wrong current password",
    () => send("setPassword", me, { password: "nova1234", senha_atual: "errada12" }),
  ],
  [
    "setPassword",
    "4",
    "an account without a password",
    async () => send("setPassword", await fresh(), { password: "nova1234", senha_atual: "qualquer" }),
  ],
  [
    "setPassword",
    "0",
    "a new password too short",
    () => send("setPassword", me, { password: "abc", senha_atual: DEMO_PASSWORD }),
  ],
  ["getPlaces", "1", "a first page near me", firstPage],
  [
    "getPlaces",
    "1",
    "the next page",
    async () => {
      // The cursor must be one the server issued, as a made-up one is answered with 0. The same
      // position goes along with it.
      const cursor = ((await firstPage()).data as { saloes: { listagem: string } }).saloes.listagem;
      return send("getPlaces", me, { listagem: cursor, ...NEAR });
    },
  ],
  [
    "getPlaces",
    "1",
    "without a position, by name",
    () => send("getPlaces", me, { listagem: "", lat: "", lng: "", tipo_ordenacao: 4 }),
  ],
  [
    "getPlaces",
    "0",
    "a cursor that is not ours",
    () => send("getPlaces", me, { listagem: "nada-disso", lat: "", lng: "" }),
  ],
  ["getMarkers", "1", "around me", () => send("getMarkers", me, { ...NEAR })],
  [
    "getMarkers",
    "0",
    "a position off the globe",
    () => send("getMarkers", me, { lat: "123", lng: "-46.6", distancia: 0 }),
  ],
  [
    "getSearch",
    "1",
    "a salon's name",
    async () => {
      // Takes the name from a live answer instead of assuming what the seed called the salon, then
      // searches by its first word.
      const name =
        ((await firstPage()).data as { saloes: { dados: { nome_salao: string }[] } }).saloes.dados[0]
          ?.nome_salao ?? "";
      return send("getSearch", me, { busca: name.split(" ")[0] ?? "" });
    },
  ],
  ["getSearch", "1", "nothing found", () => send("getSearch", me, { busca: "zzqxw" })],
  ["getSearch", "0", "a text too short", () => send("getSearch", me, { busca: "a" })],
  [
    "getBairros",
    "1",
    "the first city's districts",
    async () => {
      // Uses a city offered in the page's own filters, so the id is one the app knows.
      const city = ((await firstPage()).data as { filtros: { cidades: { id_cidade: number }[] } }).filtros
        .cidades[0];
      return send("getBairros", me, { id_cidade: city?.id_cidade ?? 0 });
    },
  ],
  ["getBairros", "0", "a city that is no id", () => send("getBairros", me, { id_cidade: "x" })],
  ["getPlace", "1", "the first salon", () => send("getPlace", me, { listar_servicos: 1, id_salao: SALON })],
  ["getPlace", "4", "no such salon", () => send("getPlace", me, { listar_servicos: 1, id_salao: 999999 })],
  [
    "getPlace",
    "0",
    "a salon that is no id",
    () => send("getPlace", me, { listar_servicos: 1, id_salao: "x" }),
  ],
  ["favPlace", "1", "added", async () => send("favPlace", await fresh(), { id_salao: SALON, remover: 0 })],
  ["favPlace", "1", "removed", async () => send("favPlace", await fresh(), { id_salao: SALON, remover: 1 })],
  ["favPlace", "4", "no such salon", () => send("favPlace", me, { id_salao: 999999, remover: 0 })],
  ["favPlace", "0", "neither add nor remove", () => send("favPlace", me, { id_salao: SALON, remover: 5 })],
  [
    "getReviews",
    "1",
    "the first page",
    () => send("getReviews", { session_id: me.session_id } as SignedIn, { id_salao: SALON, paginacao: 1 }),
  ],
  [
    "getReviews",
    "4",
    "no such salon",
    () => send("getReviews", { session_id: me.session_id } as SignedIn, { id_salao: 999999, paginacao: 1 }),
  ],
  [
    "getReviews",
    "0",
    "page 0",
    () => send("getReviews", { session_id: me.session_id } as SignedIn, { id_salao: SALON, paginacao: 0 }),
  ],
  [
    "setReview",
    "1",
    "after a visit",
    async () => {
      // Status 7 makes visit mark the appointment as confirmed by the salon. Together with a past
      // day this is what allows a review; the same request without a visit answers 6.
      const who = await fresh();
      await visit(who, YESTERDAY, 7);
      return send("setReview", who, { id_salao: SALON, texto: REVIEW });
    },
  ],
  [
    "setReview",
    "0",
    "a text too short",
    async () => send("setReview", await fresh(), { id_salao: SALON, texto: "Bom." }),
  ],
  [
    "setReview",
    "4",
    "no such salon",
    async () => send("setReview", await fresh(), { id_salao: 999999, texto: REVIEW }),
  ],
  [
    "setReview",
    "5",
    "a second review",
    async () => {
      const who = await fresh();
      await visit(who, YESTERDAY, 7);
      // Must be accepted for the case to mean anything, though its answer is not checked here. The
      // second text differs, so status 5 comes from reviewing again and not from repeated wording.
      await send("setReview", who, { id_salao: SALON, texto: REVIEW });
      return send("setReview", who, { id_salao: SALON, texto: "Mais uma vez, atendimento excelente." });
    },
  ],
  [
    "setReview",
    "6",
    "before any visit",
    async () => send("setReview", await fresh(), { id_salao: SALON, texto: REVIEW }),
  ],
  ["getProfissionais", "1", "the first page of days", () => hoursOf()],
  ["getProfissionais", "2", "a page of days far beyond the calendar", () => hoursOf({ paginacao: 500 })],
  ["getProfissionais", "4", "no such professional", () => hoursOf({ id_chave: 999999 })],
  ["getProfissionais", "4", "no such variation", () => hoursOf({ id_variacao: 999999 })],
  ["getProfissionais", "0", "page 0", () => hoursOf({ paginacao: 0 })],
  ["setAgendamento", "1", "a regular hour", async () => book(await fresh(), 1)],
  [
    "setAgendamento",
    "1",
    "a promotional hour with credits",
    async () => book(await fresh({ amount: 50, validUntil: NEXT_WEEK }), 2),
  ],
  [
    "setAgendamento",
    "3",
    "an hour booked meanwhile",
    async () => {
      // Two different customers ask for one hour. If the same customer asked twice, the clash
      // could also be with their own appointment, which has its own status 6.
      const hour = await freeHour(1);
      await book(await fresh(), 1, {}, hour);
      return book(await fresh(), 1, {}, hour);
    },
  ],
  [
    "setAgendamento",
    "6",
    "an hour the customer holds elsewhere",
    async () => {
      const hour = await freeHour(1);
      const who = await fresh();
      // Turns the time into minutes after midnight, the unit the appointment helper takes: "14:30"
      // becomes 14 × 60 + 30 = 870.
      const [hh, mm] = hour.hora.split(":").map(Number) as [number, number];
      // Placed at salon 2, so the hour at salon 1 stays free and the only conflict is the
      // customer's own.
      await appointment(t.db, who, SALON + 1, { day: hour.day, start: hh * 60 + mm, status: 1 });
      return book(who, 1, {}, hour);
    },
  ],
  [
    "setAgendamento",
    "7",
    "a customer holding as many appointments as allowed",
    async () => {
      const who = await fresh();
      // Follows the app's setting, so the case still reaches the limit if that number changes. The
      // starts are 30 minutes apart (0, 30, 60 and so on) on a day four weeks after NOW, hence all
      // still open.
      for (let i = 0; i < t.settings.maxOpenAppointments; i++) {
        await appointment(t.db, who, SALON + 1, { day: "2030-07-01", start: 30 * i, status: 1 });
      }
      return book(who, 1);
    },
  ],
  ["setAgendamento", "4", "no such variation", async () => book(await fresh(), 1, { id_variacao: 999999 })],
  [
    "setAgendamento",
    "5",
    "a regular hour asked at the discount",
    async () => book(await fresh({ amount: 50, validUntil: NEXT_WEEK }), 2, {}, await freeHour(1)),
  ],
  [
    "setAgendamento",
    "10",
    "a promotional hour without credits",
    async () => book(await fresh({ amount: 0, validUntil: NEXT_WEEK }), 2),
  ],
  [
    "setAgendamento",
    "12",
    "a promotional hour with expired credits",
    async () => book(await fresh({ amount: 50, validUntil: YESTERDAY }), 2),
  ],
  ["setAgendamento", "0", "no e-mail", async () => book(await fresh(), 1, { beneficiario_email: "" })],
  ["getHistorico", "1", "the demo customer's appointments", () => send("getHistorico", me)],
  ["getHistorico", "1", "a customer without any", async () => send("getHistorico", await fresh())],
  [
    "getHistoricoAgendamento",
    "1",
    "one appointment",
    async () => {
      const who = await fresh();
      const id = await visit(who, NEXT_WEEK, 1);
      return send("getHistoricoAgendamento", who, { id_agendamento: id });
    },
  ],
  [
    "getHistoricoAgendamento",
    "4",
    "someone else's appointment",
    async () => {
      // One customer owns the appointment and another asks for it. The answer is 4, the status
      // other methods here use for something that does not exist.
      const id = await visit(await fresh(), NEXT_WEEK, 1);
      return send("getHistoricoAgendamento", await fresh(), { id_agendamento: id });
    },
  ],
  [
    "getHistoricoAgendamento",
    "0",
    "an id that is no number",
    () => send("getHistoricoAgendamento", me, { id_agendamento: "x" }),
  ],
  [
    "cancelarAgendamento",
    "1",
    "an appointment ahead",
    async () => {
      const who = await fresh();
      const id = await visit(who, NEXT_WEEK, 1);
      return send("cancelarAgendamento", who, { id_agendamento: id });
    },
  ],
  [
    "cancelarAgendamento",
    "4",
    "no such appointment",
    () => send("cancelarAgendamento", me, { id_agendamento: 999999 }),
  ],
  [
    "cancelarAgendamento",
    "5",
    "an appointment already over",
    async () => {
      const who = await fresh();
      // Same status 1 as the appointment that can be cancelled; only the day differs, so the past
      // date alone leads to 5.
      const id = await visit(who, YESTERDAY, 1);
      return send("cancelarAgendamento", who, { id_agendamento: id });
    },
  ],
  [
    "cancelarAgendamento",
    "0",
    "an id that is no number",
    () => send("cancelarAgendamento", me, { id_agendamento: "x" }),
  ],
  ["remarcarAgendamento", "1", "to another regular hour", async () => reschedule(await fresh(), 1)],
  [
    "remarcarAgendamento",
    "1",
    "to a promotional hour with credits",
    async () => reschedule(await fresh({ amount: 50, validUntil: NEXT_WEEK }), 2),
  ],
  [
    "remarcarAgendamento",
    "3",
    "to an hour booked meanwhile",
    async () => {
      // Taken before reschedule runs, so the first booking inside it gets another entry. The
      // target fields passed in over then point the move at the hour someone else holds.
      const hour = await freeHour(1);
      await book(await fresh(), 1, {}, hour);
      return reschedule(await fresh(), 1, {
        id_chave: hour.id_chave,
        data_agendamento: hour.day,
        hora_agendamento: hour.hora,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "4",
    "someone else's appointment",
    async () => {
      const id = await visit(await fresh(), NEXT_WEEK, 1);
      return send("remarcarAgendamento", await fresh(), {
        id_agendamento: id,
        id_chave: 1,
        data_agendamento: NEXT_WEEK,
        hora_agendamento: "10:00",
        hora_disp: 1,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "5",
    "an appointment already over",
    async () => {
      const who = await fresh();
      // A free regular hour as the target, so the refusal can only come from the old appointment
      // being over.
      const to = await freeHour(1);
      return send("remarcarAgendamento", who, {
        id_agendamento: await visit(who, YESTERDAY, 1),
        id_chave: to.id_chave,
        data_agendamento: to.day,
        hora_agendamento: to.hora,
        hora_disp: 1,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "6",
    "onto another appointment of the customer",
    async () => {
      const who = await fresh();
      const to = await freeHour(1);
      // Minutes after midnight again, so the appointment below starts exactly at the target hour.
      const [h, m] = to.hora.split(":").map(Number) as [number, number];
      // At another salon, so the hour itself is free.
      await appointment(t.db, who, 2, { day: to.day, start: h * 60 + m, status: 1 });
      return reschedule(who, 1, {
        id_chave: to.id_chave,
        data_agendamento: to.day,
        hora_agendamento: to.hora,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "7",
    "onto a day the customer already has as many appointments as allowed",
    async () => {
      const who = await fresh();
      // Booked before the day is filled, so the four appointments added below cannot stand in the
      // way of this first booking.
      const id = ((await book(who, 1)).data as { id_agendamento: number }).id_agendamento;
      const to = await freeHour(1);
      // Early in the night at another salon, overlapping nothing.
      for (let i = 0; i < 4; i++)
        await appointment(t.db, who, 2, { day: to.day, start: 20 * i, minutes: 10, status: 1 });
      return send("remarcarAgendamento", who, {
        id_agendamento: id,
        id_chave: to.id_chave,
        data_agendamento: to.day,
        hora_agendamento: to.hora,
        hora_disp: 1,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "8",
    "a regular hour asked at the discount",
    async () => {
      // The customer has valid credits, which rules out 10 and 12. The status here is 8, while
      // setAgendamento answers 5 to the same mistake; in remarcarAgendamento 5 means the
      // appointment is over.
      const to = await freeHour(1);
      return reschedule(await fresh({ amount: 50, validUntil: NEXT_WEEK }), 2, {
        id_chave: to.id_chave,
        data_agendamento: to.day,
        hora_agendamento: to.hora,
      });
    },
  ],
  [
    "remarcarAgendamento",
    "10",
    "to a promotional hour without credits",
    async () => reschedule(await fresh({ amount: 0, validUntil: NEXT_WEEK }), 2),
  ],
  [
    "remarcarAgendamento",
    "12",
    "to a promotional hour with expired credits",
    async () => reschedule(await fresh({ amount: 50, validUntil: YESTERDAY }), 2),
  ],
  [
    "remarcarAgendamento",
    "0",
    "an hour that is no time",
    async () => reschedule(await fresh(), 1, { hora_agendamento: "25:00" }),
  ],
  ["getCreditos", "1", "a balance with its history", () => send("getCreditos", me)],
  ["getCreditos", "1", "no balance at all", async () => send("getCreditos", await fresh())],
  ["getPlanos", "1", "the plans on sale", () => send("getPlanos", me)],
  ["setPagamento", "1", "an approved card", async () => send("setPagamento", await fresh(), card())],
  [
    "setPagamento",
    "0",
    "a card number that cannot be",
    async () => send("setPagamento", await fresh(), card({ cartao_numero: "4111111111111112" })),
  ],
  [
    "setPagamento",
    "0",
    "a plan not on sale",
    async () => send("setPagamento", await fresh(), card({ id_plano: "999" })),
  ],
  [
    "setCobrancaPix",
    "1",
    "a PIX charge for a plan",
    async () => send("setCobrancaPix", await fresh(), { id_plano: "4" }),
  ],
  [
    "setCobrancaPix",
    "0",
    "a plan not on sale",
    async () => send("setCobrancaPix", await fresh(), { id_plano: "999" }),
  ],
  [
    "getCobrancaPix",
    "1",
    "the customer's charge",
    async () => {
      // The same customer opens the charge and reads it back, using the txid from the first
      // answer.
      const who = await fresh();
      const opened = await send("setCobrancaPix", who, { id_plano: "5" });
      return send("getCobrancaPix", who, { txid: (opened.data as { txid: string }).txid });
    },
  ],
  [
    "getCobrancaPix",
    "4",
    "a charge nobody has",
    async () => send("getCobrancaPix", await fresh(), { txid: "a".repeat(32) }),
  ],
  ["getCobrancaPix", "0", "no charge id", async () => send("getCobrancaPix", await fresh(), { txid: "" })],
  ["getPremios", "1", "the list", () => send("getPremios", me, { id_premio: 0 })],
  [
    "getPremios",
    "1",
    "one reward",
    async () => send("getPremios", me, { id_premio: (await rewards(me))[0]?.id_premio ?? "0" }),
  ],
  ["getPremios", "0", "a reward not on offer", () => send("getPremios", me, { id_premio: 999999 })],
  ["getPremios", "0", "an id that is no number", () => send("getPremios", me, { id_premio: "x" })],
  [
    "setTrocaPremio",
    "1",
    "enough points",
    async () => {
      const who = await withPoints(10_000);
      // Skips rewards that are out of stock, which would answer 4. The next case picks the same
      // way with 0 points, so that only the balance differs.
      const open = (await rewards(who)).find((r) => r.qtde_disponivel !== "0");
      return send("setTrocaPremio", who, { id_premio: open?.id_premio ?? "0" });
    },
  ],
  [
    "setTrocaPremio",
    "3",
    "not enough points",
    async () => {
      const who = await withPoints(0);
      const open = (await rewards(who)).find((r) => r.qtde_disponivel !== "0");
      return send("setTrocaPremio", who, { id_premio: open?.id_premio ?? "0" });
    },
  ],
  [
    "setTrocaPremio",
    "4",
    "none left",
    async () => {
      const who = await withPoints(10_000);
      // Relies on the seed offering a reward with nothing left. The large balance keeps a lack of
      // points from being the reason for the refusal.
      const gone = (await rewards(who)).find((r) => r.qtde_disponivel === "0");
      return send("setTrocaPremio", who, { id_premio: gone?.id_premio ?? "0" });
    },
  ],
  [
    "setTrocaPremio",
    "5",
    "no such reward",
    async () => send("setTrocaPremio", await withPoints(10_000), { id_premio: 999999 }),
  ],
  ["setTrocaPremio", "0", "an id that is no number", () => send("setTrocaPremio", me, { id_premio: "x" })],
];

describe("every method answers in its declared shape", () => {
  it.each(CASES)("%s %s: %s", async (method, status, _name, run) => {
    const r = await run();
    // Declared failures also travel with HTTP 200; the method's own outcome is the first entry of
    // response, checked next.
    expect(r.status).toBe(200);
    expect(r.json?.response[0]).toBe(status);
    expect(shapeProblems(r.json, ANSWERS[method])).toEqual([]);
    // The same answer with its first field spoiled no longer fits: the declaration says something.
    const spoiled = spoil(r.json?.data);
    if (spoiled !== undefined) {
      // A spoiled answer must be reported. This needs a first field that is not allowed to be
      // null, so a declaration whose leading field is nullable would fail here.
      expect(shapeProblems({ ...r.json, data: spoiled }, ANSWERS[method])).not.toEqual([]);
    }
  });

  it("getPlace: every seeded salon, with categories of both kinds", async () => {
    const kinds = new Set<number>();
    // The upper bound matches the 12 salons requested in beforeAll and has to change with it.
    for (let id = 1; id <= 12; id++) {
      const r = await send("getPlace", me, { listar_servicos: 1, id_salao: id });
      expect(r.json?.response[0]).toBe("1");
      expect(shapeProblems(r.json, ANSWERS.getPlace)).toEqual([]);
      const cats = (r.data as { servicos: { categorias: { tipo_selecao: number }[] } }).servicos.categorias;
      for (const c of cats) kinds.add(c.tipo_selecao);
    }
    // Both kinds must turn up somewhere among the salons, not in each one; otherwise one branch of
    // the declared category shape would go unchecked.
    expect([...kinds].sort()).toEqual([1, 2]);
  });

  it("the table drives every status each method declares", () => {
    const driven = new Map<string, Set<string>>();
    // Several cases may share a status, so a set collects them: the two setAgendamento successes
    // count once.
    for (const [method, status] of CASES) driven.set(method, (driven.get(method) ?? new Set()).add(status));
    for (const m of allMethods) {
      // Equality works both ways: a declared status without a case fails, and so does a case with
      // an undeclared status. The name is included so a failure shows which method it is. Both
      // lists sort as text ("1", "10", "12", "3"), which is fine as long as both do.
      expect({ method: m.name, statuses: [...(driven.get(m.name) ?? [])].sort() }).toEqual({
        method: m.name,
        statuses: statusesOf(m.name).sort(),
      });
    }
  });

  it("every method in the registry has its answer declared, and nothing else is declared", () => {
    expect(Object.keys(ANSWERS).sort()).toEqual(allMethods.map((m) => m.name).sort());
  });
});

describe("answers before the method runs", () => {
  // These lists can be built while tests are being collected because allMethods is imported,
  // unlike the app and session, which exist only after beforeAll.
  const signedIn = allMethods.filter((m) => m.auth === "session" || m.auth === "session-only");
  const byToken = allMethods.filter((m) => m.auth === "token");

  it.each(signedIn.map((m) => m.name))(
    "%s: an unknown session is the expired-session text",
    async (method) => {
      // The user id is real and only the session id is unknown. No other field is sent, so the
      // session check has to answer before a method looks at its input.
      const r = await send(method, { session_id: "nao-existe", id_user: me.id_user }, {});
      expect(r.json).toBeNull();
      expect(r.text).toContain("Unauthorized access");
    },
  );

  // Injects requests directly to read the raw status and body. The oversized payload is 70 × 1024
  // = 71,680 letters plus the 6 characters of "busca=".
  it.each<[string, () => Promise<{ statusCode: number; body: string }>, number]>([
    ["an unknown method", () => t.app.inject({ method: "POST", url: "/api/naoExiste/", payload: {} }), 404],
    [
      "a body too large",
      () =>
        t.app.inject({
          method: "POST",
          url: "/api/getPerfil/",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: `busca=${"a".repeat(70 * 1024)}`,
        }),
      413,
    ],
  ])("%s: a refusal with its message", async (_name, run, httpStatus) => {
    const r = await run();
    expect(r.statusCode).toBe(httpStatus);
    expect(shapeProblems(JSON.parse(r.body), refusalAnswer)).toEqual([]);
  });

  it("too many attempts: a refusal with its message", async () => {
    // A separate app with a limit of one attempt, so requests from other tests neither use it up
    // nor get blocked by it. It needs no seed, as the address asked for need not exist.
    const limited = await buildTestApp({ seed: false, rateLimit: true, settings: { authRateLimit: 1 } });
    try {
      const ask = () =>
        call(limited.app, "getPassword", { email: "alguem@orvana.test", api_token: TOKEN, codificar: 0 });
      // The first attempt uses the whole allowance and still succeeds; the second, identical one
      // is refused with 429.
      expect((await ask()).status).toBe(200);
      const r = await ask();
      expect(r.status).toBe(429);
      expect(shapeProblems(r.json, refusalAnswer)).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  // Sends nothing but the wrong token, so the refusal must come before the fields are checked.
  // Every method opened by the app token therefore has to declare status "0".
  it.each(byToken.map((m) => m.name))("%s: a wrong app token is a declared refusal", async (method) => {
    const r = await send(method, null, { api_token: "f".repeat(32) });
    expect(r.json?.response[0]).toBe("0");
    expect(shapeProblems(r.json, ANSWERS[method as MethodName])).toEqual([]);
  });
});

describe("the declared types fit the answers", () => {
  // Compiles only while the declarations describe envelopes with the fields read here.
  const cursor = (a: AnswerTo<"getPlaces">): string | null =>
    hasStatus(a, "1") ? a.data.saloes.listagem : null;
  // Accepts the answer of any method and returns it as an Envelope, so one declaration that does
  // not fit breaks the type check. Vitest strips types without checking them, so a mismatch shows
  // up in the compiler and not in this run.
  const asEnvelope = (a: AnswerTo<MethodName>): Envelope => a;

  it("a checked answer can be read through its type", async () => {
    const r = await firstPage();
    expect(shapeProblems(r.json, ANSWERS.getPlaces)).toEqual([]);
    // The cast is justified by the shape check just above; keep that order, since the cast itself
    // verifies nothing at run time.
    const typed = r.json as AnswerTo<"getPlaces">;
    // Reads the same value once through the declared type, after hasStatus has narrowed it to
    // status 1, and once from the raw data.
    expect(cursor(typed)).toBe((r.data as { saloes: { listagem: string } }).saloes.listagem);
    expect(asEnvelope(typed).response).toEqual(["1"]);
  });
});
