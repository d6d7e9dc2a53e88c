/** The answer every API method gives: a status list and the method's data. */
export interface Envelope {
  response: string[];
  data: unknown;
}

/** The data of an answer that carries nothing: an empty record. */
export type NoData = Record<string, never>;

/** A success: the status "1" alone, and its data. */
export interface Success<D> {
  response: ["1"];
  data: D;
}

/** A refusal: its status and the message to show, and its data (most carry none). */
export interface Failure<C extends string, D> {
  response: [C, string];
  data: D;
}

// `const`: a value written in the answer (1, "0") keeps its literal type, as a declaration lists it.
export function ok<const D>(data: D): Success<D> {
  return { response: ["1"], data };
}

export function fail<C extends string>(code: C, message: string): Failure<C, NoData>;
export function fail<C extends string, const D>(code: C, message: string, data: D): Failure<C, D>;
export function fail(code: string, message: string, data: unknown = {}): Failure<string, unknown> {
  return { response: [code, message], data };
}
