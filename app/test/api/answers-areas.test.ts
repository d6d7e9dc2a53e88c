/*
 * Pins how the readers of appointment, reward and picture data turn loosely shaped server answers
 * into plain values. Most cases are table rows of a name, an answer and the expected result, and
 * each answer passes through one reader. A reader gives null when the answer cannot be used, which
 * the rows keep apart from an answer that is merely empty. Inside a usable answer, a bad field
 * falls back to a neutral value and a bad list entry is dropped. The cases share only constants,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { readAppointmentDetail, readAppointments, readRescheduled } from "../../src/api/answers-appointments";
import { readReward, readRewardList } from "../../src/api/answers-rewards";
import type { ApiAnswer } from "../../src/api/api-answer";
import { pictureAddress } from "../../src/api/picture-address";

/**
 * Wraps `data` in an answer of status "1", the one the readers accept. Rows about refusals write
 * `response` out themselves.
 */
const ok = (data: unknown): ApiAnswer => ({ response: ["1"], data });
/**
 * Plain coercion would turn this object into "x" or 1. The rows using it expect no value instead:
 * an entry with it as id is dropped, and a logo holding it reads as "".
 */
const hostile = { toString: () => "x", valueOf: () => 1 };

describe("reading the appointments list", () => {
  // The last column is the length of the list read, or null for an unusable answer. Count and list
  // can stand in for each other: `{ length: 0 }` alone gives 0, and one entry without a count
  // gives 1. The refusal carries a good entry, so only its status can make it null.
  it.each<[string, ApiAnswer | null, number | null]>([
    ["no answer", null, null],
    ["a refusal", { response: ["0"], data: { length: 1, dados: [{ id_agendamento: 1 }] } }, null],
    ["data null", ok(null), null],
    ["data a list", ok([{ id_agendamento: 1 }]), null],
    ["no entries and no count", ok({}), null],
    ["entries not a list", ok({ length: 1, dados: { id_agendamento: 1 } }), null],
    ["a count of 0", ok({ length: 0 }), 0],
    ["entries without a count", ok({ dados: [{ id_agendamento: 1 }] }), 1],
    [
      "entries that are not records or lack an id",
      ok({ dados: [null, 3, "x", [], { id_agendamento: hostile }, {}] }),
      0,
    ],
  ])("%s", (_name, answer, n) => {
    const got = readAppointments(answer);
    // Null is compared as itself, because a fallback to 0 would let a failed read pass as an empty
    // list.
    expect(got === null ? null : got.length).toBe(n);
  });

  it("reads every field as text and only the text 1 as current", () => {
    const got = readAppointments(
      ok({
        dados: [
          { id_agendamento: 5, status_id: 4, pendente: 1, nome_salao: { a: 1 }, data_completa: null },
          { id_agendamento: "6", pendente: "01" },
          { id_agendamento: "7", pendente: true },
          { id_agendamento: "8", pendente: "1" },
        ],
      }),
    );
    // The number 1, "01" and `true` all leave `current` false; only the fourth entry, with the
    // text "1", sets it.
    expect(got?.map((a) => [a.id, a.statusId, a.current, a.salon, a.date])).toEqual([
      ["5", "4", false, "", ""],
      ["6", "", false, "", ""],
      ["7", "", false, "", ""],
      ["8", "", true, "", ""],
    ]);
  });
});

describe("reading one appointment", () => {
  // The empty record still counts as read, so the detail needs no id, unlike a list entry.
  it.each<[string, ApiAnswer | null, boolean]>([
    ["no answer", null, false],
    ["a refusal", { response: ["4"], data: { dados: {} } }, false],
    ["no record", ok({}), false],
    ["a list instead of a record", ok({ dados: [{}] }), false],
    ["an empty record", ok({ dados: {} }), true],
  ])("%s", (_name, answer, read) => {
    expect(readAppointmentDetail(answer) !== null).toBe(read);
  });

  it("fields of the wrong type read as empty text", () => {
    const d = readAppointmentDetail(ok({ dados: { nome_salao: ["x"], lat: -23.5, logo: hostile } }));
    // `["x"]` must not be unwrapped to "x", while the number -23.5 is kept as text.
    expect([d?.salon, d?.lat, d?.logo]).toEqual(["", "-23.5", ""]);
  });
});

describe("reading one appointment's fields for its calendar file and its move", () => {
  // In the second row every field falls back by itself: minutes "x" to 0, the unreadable start to
  // null, sequence -1 to 0, use "7" to "0". The number 1 makes `cancellable` true just as the text
  // does.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof readAppointmentDetail>>]>([
    [
      "as the server writes them",
      {
        data_sistema: "2030-06-03",
        hora: "14:00",
        minutos: 60,
        inicio: "2030-06-03T17:00:00.000Z",
        sequencia: 2,
        calendario: "2",
        cancelavel: "1",
        id_variacao: "81,83",
        desconto: 30,
      },
      {
        day: "2030-06-03",
        hour: "14:00",
        minutes: 60,
        start: new Date("2030-06-03T17:00:00.000Z"),
        sequence: 2,
        calendarUse: "2",
        cancellable: true,
        variationIds: "81,83",
        discount: "30",
      },
    ],
    [
      "missing or of the wrong kind",
      { minutos: "x", inicio: "amanhã", sequencia: -1, calendario: "7", cancelavel: 1 },
      { minutes: 0, start: null, sequence: 0, calendarUse: "0", cancellable: true, discount: "0" },
    ],
  ])("%s", (_name, dados, read) => {
    // Only the fields a row lists are compared. The cast is needed because the row's type still
    // admits null.
    expect(readAppointmentDetail(ok({ dados }))).toMatchObject(read as object);
  });
});

describe("reading a move", () => {
  // A positive difference is credits debited, a negative one credits given back. 1.5 becomes 0
  // rather than being rounded, and a missing date does not make the move fail.
  it.each<[string, ApiAnswer | null, ReturnType<typeof readRescheduled>]>([
    ["no answer", null, null],
    ["a refusal", { response: ["3", "ocupado"], data: {} }, null],
    [
      "credits debited",
      ok({ data_completa: "Quarta, 05/06/2030 às 10:00", diferenca_creditos: 2 }),
      { date: "Quarta, 05/06/2030 às 10:00", creditDifference: 2 },
    ],
    ["credits given back, as text", ok({ diferenca_creditos: "-3" }), { date: "", creditDifference: -3 }],
    [
      "a difference that is no whole number",
      ok({ diferenca_creditos: 1.5 }),
      { date: "", creditDifference: 0 },
    ],
  ])("%s", (_name, answer, read) => {
    expect(readRescheduled(answer)).toEqual(read);
  });
});

describe("reading the rewards", () => {
  const premios = (dados: unknown) => ({ length: 1, dados });
  // Expected are the points as text and the number of rewards kept. Points of 0 are a valid
  // balance and give "0", not null.
  it.each<[string, ApiAnswer | null, [string, number] | null]>([
    ["no answer", null, null],
    ["a refusal", { response: ["0"], data: { user: { pontos: 1 }, premios: premios([]) } }, null],
    ["no user", ok({ premios: premios([]) }), null],
    ["points not text", ok({ user: { pontos: {} }, premios: premios([]) }), null],
    ["no list", ok({ user: { pontos: 3 } }), null],
    ["list not a list", ok({ user: { pontos: 3 }, premios: { dados: {} } }), null],
    [
      "points as a number, rewards without ids left out",
      ok({ user: { pontos: 0 }, premios: premios([{ id_premio: 2 }, {}, null]) }),
      ["0", 1],
    ],
  ])("%s", (_name, answer, expected) => {
    const got = readRewardList(answer);
    expect(got === null ? null : [got.points, got.rewards.length]).toEqual(expected);
  });

  // Only the first entry counts: after "x", the usable reward with id 3 is not tried.
  it.each<[string, ApiAnswer | null, string | null]>([
    ["no answer", null, null],
    ["a refusal", { response: ["0"], data: { premios: premios([{ id_premio: 2 }]) } }, null],
    ["an empty list", ok({ premios: { length: 0, dados: [] } }), null],
    ["a first entry that is not a record", ok({ premios: premios(["x", { id_premio: 3 }]) }), null],
    ["a first entry without id", ok({ premios: premios([{ titulo: "x" }]) }), null],
    ["a reward", ok({ premios: premios([{ id_premio: 2, condicoes: null }]) }), "2"],
  ])("one reward: %s", (_name, answer, id) => {
    const r = readReward(answer);
    expect(r?.id ?? null).toBe(id);
    if (r) expect(r.conditions).toBe("");
  });
});

describe("picture addresses from the server", () => {
  // Refused addresses read as "", accepted ones come back unchanged, capitals included. A leading
  // double slash names another host, so it is refused where the single slash of `/media/a.svg`
  // passes.
  it.each([
    ["https://media.test/a.svg", "https://media.test/a.svg"],
    ["HTTP://media.test/a.svg", "HTTP://media.test/a.svg"],
    ["img/logo-mark.svg", "img/logo-mark.svg"],
    ["/media/a.svg", "/media/a.svg"],
    ["javascript:alert(1)", ""],
    [" JaVaScRiPt:alert(1)", ""],
    ["data:image/svg+xml,<svg onload=alert(1)>", ""],
    ["//evil.test/a.svg", ""],
    ["", ""],
  ])("%j reads as %j", (given, read) => {
    expect(pictureAddress(given)).toBe(read);
  });

  it("the readers pass pictures through it", () => {
    const d = readAppointmentDetail(ok({ dados: { logo: "javascript:x" } }));
    const r = readReward(
      ok({ premios: { dados: [{ id_premio: 1, img_banner: "data:x", img_mini: "/m.svg" }] } }),
    );
    // Each picture field is judged separately: the refused banner does not take the small picture
    // with it.
    expect([d?.logo, r?.pictureWide, r?.pictureSmall]).toEqual(["", "", "/m.svg"]);
  });
});
