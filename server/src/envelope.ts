/** The answer every API method gives: a status list and the method's data. */
export interface Envelope {
  response: string[];
  data: unknown;
}

export function ok(data: unknown, ...extra: string[]): Envelope {
  return { response: ["1", ...extra], data };
}

export function fail(code: string, message?: string, data: unknown = {}): Envelope {
  return { response: message === undefined ? [code] : [code, message], data };
}
