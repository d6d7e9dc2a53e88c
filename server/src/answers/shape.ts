/**
 * Answer shapes, declared once: a method can build its answer to the type a shape gives
 * (`ShapeOf`), and tests check real answers against the same shape (`shapeProblems`), so a
 * field that goes missing or changes kind is caught by a test rather than by a screen.
 *
 * A shape is one of:
 * - "string": any text; "int-text": a whole number written as text ("12", "-3");
 * - "number"; "number|empty": a number, or "" where there is none (a salon without a position);
 * - "0|1": the number 0 or 1;
 * - `{ enum: [...] }`: exactly one of the values listed;
 * - `{ list: S }`: a list whose every entry is S; `{ record: S }`: an object keyed by ids, every value S;
 * - `{ oneOf: [S1, S2] }`: fits at least one of the forms;
 * - `{ statuses: { code: S } }`: a whole answer, see below;
 * - any other object: a record with exactly those fields; a field declared `{ optional: S }` may be
 *   absent, every other one must be there, and a field not declared is a problem too. (So a record
 *   whose only field is called `list`, `record`, `enum`, `oneOf`, `optional` or `statuses` cannot
 *   be declared; no answer has one.)
 *
 * The answer every API method gives is `{ response, data }`: `response[0]` is the status, one
 * of the declared codes; a success ("1") carries nothing else, a failure carries its message
 * as `response[1]`; `data` has the shape declared for that status.
 */

import type { Failure, Success } from "../envelope.js";

export type Shape =
  | "string"
  | "int-text"
  | "number"
  | "number|empty"
  | "0|1"
  | { readonly enum: readonly (string | number)[] }
  | { readonly list: Shape }
  | { readonly record: Shape }
  | { readonly oneOf: readonly Shape[] }
  | { readonly optional: Shape }
  | { readonly statuses: { readonly [code: string]: Shape } }
  | { readonly [field: string]: Shape };

/** The success status; every other code is a failure and carries a message. */
export const SUCCESS = "1";

/** The data of an answer that carries nothing else: most refusals, and successes with nothing to tell. */
export const NOTHING = {} as const;

type OptionalKeys<S> = { [K in keyof S]: S[K] extends { optional: unknown } ? K : never }[keyof S];

/** A record of the fields declared; one declared with none holds nothing, so no field fits it. */
type RecordOf<S> = [keyof S] extends [never]
  ? { [field: string]: never }
  : { -readonly [K in Exclude<keyof S, OptionalKeys<S>>]: ShapeOf<S[K]> } & {
      -readonly [K in OptionalKeys<S>]?: S[K] extends { optional: infer E } ? ShapeOf<E> : never;
    };

/**
 * One answer per declared status, told apart by `response[0]`. Built of the envelope's own types,
 * so the compiler matches a method's `ok(...)` against the success and tells which field is wrong.
 */
type AnswerOf<S> = {
  [C in keyof S & string]: C extends typeof SUCCESS ? Success<ShapeOf<S[C]>> : Failure<C, ShapeOf<S[C]>>;
}[keyof S & string];

/** True when the object type `S` has no key but `K`: the form `{ K: ... }`, not a record holding a field `K`. */
type Only<S, K extends string> = [Exclude<keyof S, K>] extends [never] ? true : false;

/** The TypeScript type a shape describes. */
export type ShapeOf<S> = S extends "string" | "int-text"
  ? string
  : S extends "number"
    ? number
    : S extends "number|empty"
      ? number | ""
      : S extends "0|1"
        ? 0 | 1
        : S extends { enum: readonly (infer E)[] }
          ? Only<S, "enum"> extends true
            ? E
            : RecordOf<S>
          : S extends { list: infer E }
            ? Only<S, "list"> extends true
              ? ShapeOf<E>[]
              : RecordOf<S>
            : S extends { record: infer E }
              ? Only<S, "record"> extends true
                ? Record<string, ShapeOf<E>>
                : RecordOf<S>
              : S extends { oneOf: readonly (infer E)[] }
                ? Only<S, "oneOf"> extends true
                  ? ShapeOf<E>
                  : RecordOf<S>
                : S extends { statuses: infer C }
                  ? Only<S, "statuses"> extends true
                    ? AnswerOf<C>
                    : RecordOf<S>
                  : RecordOf<S>;

/** The answers of `A` whose status is `C`. */
export type WithStatus<A, C extends string> = A extends { response: [C, ...string[]] } ? A : never;

/** Narrows an answer by its status, so its data reads as declared for that status. */
export function hasStatus<A extends { response: string[] }, C extends string>(
  answer: A,
  code: C,
): answer is A & WithStatus<A, C> {
  return answer.response[0] === code;
}

/** True when `shape` is the special form `{ key: ... }` rather than a record with one field `key`. */
function isForm<K extends string>(shape: object, key: K): shape is { [P in K]: unknown } {
  const keys = Object.keys(shape);
  return keys.length === 1 && keys[0] === key;
}

const INT_TEXT = /^-?\d{1,16}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function show(value: unknown): string {
  return typeof value === "string" ? `"${value}"` : String(value);
}

/** Where a value departs from its shape, one line per difference (none when it fits). */
export function shapeProblems(value: unknown, shape: Shape, at = "answer"): string[] {
  if (shape === "string") return typeof value === "string" ? [] : [`${at}: not a string`];
  if (shape === "int-text") {
    return typeof value === "string" && INT_TEXT.test(value) ? [] : [`${at}: not a whole number as text`];
  }
  if (shape === "number") {
    return typeof value === "number" && Number.isFinite(value) ? [] : [`${at}: not a number`];
  }
  if (shape === "number|empty") {
    return (typeof value === "number" && Number.isFinite(value)) || value === ""
      ? []
      : [`${at}: neither a number nor ""`];
  }
  if (shape === "0|1") return value === 0 || value === 1 ? [] : [`${at}: neither 0 nor 1`];
  if (isForm(shape, "enum")) {
    const allowed = shape.enum as readonly (string | number)[];
    return allowed.includes(value as string | number)
      ? []
      : [`${at}: ${show(value)} is none of ${allowed.map(show).join(", ")}`];
  }
  if (isForm(shape, "list")) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    return value.flatMap((v, i) => shapeProblems(v, shape.list as Shape, `${at}[${i}]`));
  }
  if (isForm(shape, "oneOf")) {
    const forms = shape.oneOf as readonly Shape[];
    const tries = forms.map((s) => shapeProblems(value, s, at));
    if (tries.some((p) => p.length === 0)) return [];
    const closest = tries.reduce((a, b) => (b.length < a.length ? b : a));
    return [`${at}: fits none of its ${forms.length} forms; the closest:`, ...closest];
  }
  if (isForm(shape, "optional")) return shapeProblems(value, shape.optional as Shape, at);
  if (!isObject(value)) return [`${at}: not an object`];
  if (isForm(shape, "record")) {
    return Object.entries(value).flatMap(([k, v]) => shapeProblems(v, shape.record as Shape, `${at}.${k}`));
  }
  if (isForm(shape, "statuses")) return answerProblems(value, shape.statuses as Record<string, Shape>, at);
  const fields = shape as Record<string, Shape>;
  const problems = Object.entries(fields).flatMap(([k, s]) => {
    if (k in value) return shapeProblems(value[k], s, `${at}.${k}`);
    return typeof s === "object" && isForm(s, "optional") ? [] : [`${at}.${k}: missing`];
  });
  for (const k of Object.keys(value)) if (!(k in fields)) problems.push(`${at}.${k}: not declared`);
  return problems;
}

function answerProblems(
  value: Record<string, unknown>,
  statuses: Record<string, Shape>,
  at: string,
): string[] {
  const extra = Object.keys(value)
    .filter((k) => k !== "response" && k !== "data")
    .map((k) => `${at}.${k}: not declared`);
  const response = value.response;
  if (!Array.isArray(response) || response.some((r) => typeof r !== "string")) {
    return [`${at}.response: not a list of texts`, ...extra];
  }
  const code = response[0] as string | undefined;
  if (code === undefined) return [`${at}.response: no status`, ...extra];
  const data = statuses[code];
  if (data === undefined || !Object.hasOwn(statuses, code)) {
    return [`${at}.response[0]: status "${code}" not declared`, ...extra];
  }
  const problems: string[] = [];
  if (code === SUCCESS && response.length !== 1)
    problems.push(`${at}.response: a success carries no message`);
  if (code !== SUCCESS && (response.length !== 2 || response[1] === "")) {
    problems.push(`${at}.response: a failure carries its message as response[1]`);
  }
  if (!("data" in value)) problems.push(`${at}.data: missing`);
  else problems.push(...shapeProblems(value.data, data, `${at}.data`));
  return [...problems, ...extra];
}
