import { describe, expect, expectTypeOf, it } from "vitest";
import { ANSWERS, type AnswerData, type MethodName, type StatusOf } from "../src/answers/index.js";
import { shapeProblems } from "../src/answers/shape.js";
import { fail, ok } from "../src/envelope.js";
import { defineMethod, type Method, type MethodContext, type MethodDef } from "../src/methods/registry.js";

// Each `@ts-expect-error` below is checked by the typecheck: were the compiler to accept that
// handler, the directive itself would fail the build. The run-time check of the same answer
// says what is wrong with it, so both keep telling the same story.

// The handlers here read nothing of their context.
const ctx = {} as MethodContext;

const SALON = "estabelecimento não encontrado";

describe("a method's handler is held to the answer declared for its name", () => {
  it.each<[string, MethodDef, string[]]>([
    [
      "a declared success",
      defineMethod({ name: "favPlace", auth: "session", handler: () => ok({ favorito: 1 }) }),
      [],
    ],
    [
      "a declared refusal",
      defineMethod({ name: "favPlace", auth: "session", handler: () => fail("4", SALON) }),
      [],
    ],
    [
      "a success without its field",
      defineMethod({
        name: "favPlace",
        auth: "session",
        // @ts-expect-error favorito is missing
        handler: () => ok({}),
      }),
      ["answer.data.favorito: missing"],
    ],
    [
      "a value the declaration does not list",
      defineMethod({
        name: "favPlace",
        auth: "session",
        // @ts-expect-error favorito is 0 or 1
        handler: () => ok({ favorito: 2 }),
      }),
      ["answer.data.favorito: neither 0 nor 1"],
    ],
    [
      "a status nobody declared",
      defineMethod({
        name: "favPlace",
        auth: "session",
        // @ts-expect-error favPlace answers "1", "4" or "0"
        handler: () => fail("7", SALON),
      }),
      ['answer.response[0]: status "7" not declared'],
    ],
    [
      "a refusal carrying a success's data",
      defineMethod({
        name: "favPlace",
        auth: "session",
        // @ts-expect-error a "4" carries nothing
        handler: () => fail("4", SALON, { favorito: 1 }),
      }),
      ["answer.data.favorito: not declared"],
    ],
    [
      "a count as a number where text is declared, from an async handler",
      defineMethod({
        name: "setTrocaPremio",
        auth: "session",
        // @ts-expect-error id_troca is a whole number as text
        handler: async () => ok({ id_troca: 12, pontos: "30" }),
      }),
      ["answer.data.id_troca: not a whole number as text"],
    ],
    [
      "an async handler answering a status nobody declared",
      defineMethod({
        name: "getPlaces",
        auth: "session",
        // @ts-expect-error getPlaces answers "1" or "0"
        handler: async () => fail("2", "listagem inválida"),
      }),
      ['answer.response[0]: status "2" not declared'],
    ],
    [
      "a page without its cursor",
      defineMethod({
        name: "getPlaces",
        auth: "session",
        // @ts-expect-error saloes.listagem is missing
        handler: async () => ok({ saloes: { length: 0, dados: [] } }),
      }),
      ["answer.data.saloes.listagem: missing"],
    ],
    [
      "a first page with its options left out, which the declaration allows",
      defineMethod({
        name: "getPlaces",
        auth: "session",
        handler: async () => ok({ saloes: { length: 0, listagem: "", dados: [] } }),
      }),
      [],
    ],
    [
      // The compiler does not see fields beyond the declared ones; the run-time check does.
      "a field nobody declared, beside the declared ones",
      defineMethod({ name: "favPlace", auth: "session", handler: () => ok({ favorito: 1, extra: "x" }) }),
      ["answer.data.extra: not declared"],
    ],
  ])("%s", async (_name, def, problems) => {
    const answer = await def.handler(ctx);
    expect(shapeProblems(answer, ANSWERS[def.name as MethodName])).toEqual(problems);
  });

  it("holds a method written without defineMethod, in a list of methods, to its name's answer", async () => {
    const methods: Method[] = [
      { name: "favPlace", auth: "session", handler: () => ok({ favorito: 0 }) },
      // @ts-expect-error favorito is 0 or 1
      { name: "favPlace", auth: "session", handler: () => ok({ favorito: 3 }) },
    ];
    const problems = await Promise.all(
      methods.map(async (m) => shapeProblems(await m.handler(ctx), ANSWERS[m.name])),
    );
    expect(problems).toEqual([[], ["answer.data.favorito: neither 0 nor 1"]]);
  });

  it("names no method that has no declared answer", () => {
    const def = defineMethod({
      // @ts-expect-error no answer is declared for this name
      name: "getNada",
      auth: "session",
      handler: () => ok({}),
    });
    expect(Object.hasOwn(ANSWERS, def.name)).toBe(false);
  });

  it("reads statuses and data by method", () => {
    expectTypeOf<StatusOf<"favPlace">>().toEqualTypeOf<"1" | "4" | "0">();
    expectTypeOf<AnswerData<"favPlace">["favorito"]>().toEqualTypeOf<0 | 1>();
    expectTypeOf<AnswerData<"getPlaces">["saloes"]["listagem"]>().toEqualTypeOf<string>();
    // A refusal that carries nothing holds no field at all.
    expectTypeOf<AnswerData<"favPlace", "4">>().toEqualTypeOf<{ [field: string]: never }>();
    const refused = fail("4", SALON);
    expect(refused).toEqual({ response: ["4", SALON], data: {} });
  });
});
