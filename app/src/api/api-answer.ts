/** A parsed API answer: `response[0]` is the status ("1": success). */
export interface ApiAnswer {
  response: unknown[];
  // The data's shape depends on the method; callers read it field by field.
  data: unknown;
  [extra: string]: unknown;
}

export type ApiCallback = (answer: ApiAnswer) => void;
