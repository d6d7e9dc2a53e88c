/*
 * Pins down how the answer readers turn whatever a server sends into values of a known type. The
 * small readers are driven first with wrongly typed input, then status, sign-in and profile are
 * read from whole answers with the same kinds of fault. In these cases bad input ends in an empty
 * value (empty text, null, false, {} or an empty list) and not in an exception. The readers are
 * called directly, so no app is started and no test depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  counted,
  flag,
  isOk,
  list,
  num,
  readProfile,
  readSignIn,
  record,
  status,
  text,
} from "../../src/api/answers";
import type { ApiAnswer } from "../../src/api/api-answer";

// Values a server (or something pretending to be one) may send where a field should be.
const hostile = {
  missing: undefined,
  null: null,
  list: ["a"],
  object: { toString: () => "boom" },
  nan: Number.NaN,
  infinity: Number.POSITIVE_INFINITY,
  bool: true,
  markup: "<img src=x onerror=alert(1)>",
};

describe("reading values", () => {
  it.each<[string, unknown, string]>([
    ["a text", "Ana", "Ana"],
    ["a number", 42, "42"],
    ["missing", hostile.missing, ""],
    ["null", hostile.null, ""],
    ["a list", hostile.list, ""],
    ["an object with its own toString", hostile.object, ""],
    ["NaN", hostile.nan, ""],
    ["Infinity", hostile.infinity, ""],
    ["a flag", hostile.bool, ""],
  ])("text of %s", (_n, v, expected) => {
    expect(text(v)).toBe(expected);
  });

  it("keeps markup as the text it is (the screen sets it as text)", () => {
    expect(text(hostile.markup)).toBe(hostile.markup);
  });

  // An empty text must be null and not 0, which Number("") would give; "0x10", null and [1] are
  // likewise refused although Number() accepts them. A decimal comma counts as a point, so "45,50"
  // is 45.5.
  it.each([
    [12, 12],
    ["12", 12],
    ["45,50", 45.5],
    [" 7 ", 7],
    ["", null],
    ["12abc", null],
    ["0x10", null],
    [Number.NaN, null],
    [null, null],
    [[1], null],
  ])("num(%j) is %j", (v, expected) => {
    expect(num(v)).toBe(expected);
  });

  it("records and lists are never anything else", () => {
    for (const v of Object.values(hostile)) {
      expect(record(v)).toEqual(typeof v === "object" && v !== null && !Array.isArray(v) ? v : {});
      expect(Array.isArray(list(v))).toBe(true);
    }
    expect(list(["x", 1])).toEqual(["x", 1]);
  });

  it("flags compare loosely: the text 1 and the number 1 are the same", () => {
    // true gives false here although true == "1" holds in JavaScript, so flag is narrower than the
    // plain == operator.
    expect([flag("1"), flag(1), flag("0"), flag(true), flag(null)]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    [{ length: "2", dados: [{ a: 1 }, { b: 2 }] }, 2, 2],
    [{ length: 3, dados: [{ a: 1 }, null, "x", [1]] }, 3, 1],
    [{ dados: [{ a: 1 }] }, null, 1],
    [{ length: "many", dados: "none" }, null, 0],
    [null, null, 0],
  ])("a counted list %j: count %j, %j records", (v, count, items) => {
    // The count is the length the server states, not the number of items kept: the second row says
    // 3, while of its four elements just {a: 1} is a record, giving count 3 and 1 item.
    const r = counted(v);
    expect(r.count).toBe(count);
    expect(r.items).toHaveLength(items);
  });
});

describe("status", () => {
  // response has to be a list: the bare text "1" gives "", where plain indexing would return its
  // first character and pass as OK.
  it.each([
    [{ response: ["1"] }, "1", true],
    [{ response: [1] }, "1", true],
    [{ response: ["3", "texto"] }, "3", false],
    [{ response: [] }, "", false],
    [{ response: [null] }, "", false],
    [{ response: [{ x: 1 }] }, "", false],
    [{ response: "1" }, "", false],
    [null, "", false],
  ])("of %j is %j", (answer, expected, ok) => {
    expect(status(answer as ApiAnswer)).toBe(expected);
    expect(isOk(answer as ApiAnswer)).toBe(ok);
  });
});

describe("the sign-in answer", () => {
  const session = { id_user: "7", session_id: "s-7", nome: "Ana", msg_creditos: "1" };
  const ok = (data: unknown): ApiAnswer => ({ response: ["1"], data });

  it("reads the record from data (e-mail) or its first element (Facebook)", () => {
    const want = { idUser: "7", sessionId: "s-7", nome: "Ana", welcomeGift: true };
    expect(readSignIn("normal", ok(session))).toEqual(want);
    expect(readSignIn("facebook", ok([session]))).toEqual(want);
    expect(readSignIn("facebook", ok(session))).toBeNull();
    expect(readSignIn("normal", ok([session]))).toBeNull();
  });

  // Apart from the two rows without data, each row spoils one thing in a valid answer, so null can
  // come from that alone; the last keeps a full session and fails on its status.
  it.each([
    ["no data", ok(undefined)],
    ["data null", ok(null)],
    ["no session", ok({ ...session, session_id: undefined })],
    ["an empty session", ok({ ...session, session_id: "" })],
    ["no user", ok({ ...session, id_user: null })],
    ["a session that is an object", ok({ ...session, session_id: hostile.object })],
    ["a refused status", { response: ["0"], data: session }],
  ])("with %s signs nobody in", (_n, answer) => {
    expect(readSignIn("normal", answer)).toBeNull();
  });

  it("only the exact text 0 means no welcome gift; a missing name is null", () => {
    expect(readSignIn("normal", ok({ ...session, msg_creditos: "0" }))?.welcomeGift).toBe(false);
    // The number 0 still means a gift, so the raw value is compared; read through text first it
    // would become "0".
    expect(readSignIn("normal", ok({ ...session, msg_creditos: 0 }))?.welcomeGift).toBe(true);
    expect(readSignIn("normal", ok({ ...session, nome: undefined }))?.nome).toBeNull();
  });
});

describe("the profile answer", () => {
  it("reads every field as text, with empty text for what is missing or wrongly typed", () => {
    const answer: ApiAnswer = {
      response: ["1"],
      data: {
        perfil: {
          nome: "Ana",
          email: null,
          genero: 1,
          celular: ["x"],
          foto: hostile.object,
          celular_validacao: "0",
        },
        agendamentos: "none",
      },
    };
    expect(readProfile(answer)).toEqual({
      email: "",
      nome: "Ana",
      dataNiver: "",
      celular: "",
      foto: "",
      celularValidacao: "0",
      genero: "1",
      total: "",
      concluidos: "",
      frequencia: "",
      frequenciaTexto: "",
    });
  });

  // A bad field inside perfil costs just that field, but without a perfil record the whole result
  // is null.
  it.each([
    [{ response: ["1"] }],
    [{ response: ["1"], data: { perfil: "x" } }],
    [{ response: ["1"], data: [] }],
  ])("without a profile record is null: %j", (answer) => {
    expect(readProfile(answer as ApiAnswer)).toBeNull();
  });
});
