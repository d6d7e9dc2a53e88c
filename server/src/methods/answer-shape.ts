/**
 * Answer shapes, declared once: the method builds its answer to the type a shape gives, and
 * tests check real answers against the same shape, so a field that goes missing or changes
 * kind is caught by a test rather than by a screen.
 */

export type Shape =
  | "string"
  | "number"
  /** A number, or "" where there is none (a salon without a position). */
  | "number|empty"
  | "0|1"
  | { list: Shape }
  | { record: Shape }
  | { [field: string]: Shape };

export type ShapeType<S> = S extends "string"
  ? string
  : S extends "number"
    ? number
    : S extends "number|empty"
      ? number | ""
      : S extends "0|1"
        ? 0 | 1
        : S extends { list: infer E }
          ? ShapeType<E>[]
          : S extends { record: infer E }
            ? Record<string, ShapeType<E>>
            : { [K in keyof S]: ShapeType<S[K]> };

/** Where a value departs from its shape, one line per difference (none when it fits). */
export function shapeProblems(value: unknown, shape: Shape, at = "answer"): string[] {
  if (shape === "string") return typeof value === "string" ? [] : [`${at}: not a string`];
  if (shape === "number") return typeof value === "number" ? [] : [`${at}: not a number`];
  if (shape === "number|empty") {
    return typeof value === "number" || value === "" ? [] : [`${at}: neither a number nor ""`];
  }
  if (shape === "0|1") return value === 0 || value === 1 ? [] : [`${at}: neither 0 nor 1`];
  if ("list" in shape && Object.keys(shape).length === 1) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    return value.flatMap((v, i) => shapeProblems(v, shape.list as Shape, `${at}[${i}]`));
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return [`${at}: not an object`];
  const obj = value as Record<string, unknown>;
  if ("record" in shape && Object.keys(shape).length === 1) {
    return Object.entries(obj).flatMap(([k, v]) => shapeProblems(v, shape.record as Shape, `${at}.${k}`));
  }
  const fields = shape as Record<string, Shape>;
  const problems = Object.entries(fields).flatMap(([k, s]) =>
    k in obj ? shapeProblems(obj[k], s, `${at}.${k}`) : [`${at}.${k}: missing`],
  );
  for (const k of Object.keys(obj)) if (!(k in fields)) problems.push(`${at}.${k}: not declared`);
  return problems;
}
