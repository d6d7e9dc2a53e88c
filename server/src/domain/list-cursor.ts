/**
 * The paging cursor of the salon list: an opaque text that carries the order the list
 * started with and the sort keys of the last salon sent, so the next page continues
 * right after it (no OFFSET) and in the same order, whatever the request says later.
 */

export type CursorKey = number | string;
export type KeyKind = "number" | "string";

export interface ListCursor {
  order: number;
  keys: CursorKey[];
}

const VERSION = 1;

export function encodeCursor(cursor: ListCursor): string {
  return Buffer.from(JSON.stringify([VERSION, cursor.order, ...cursor.keys]), "utf8").toString("base64url");
}

/**
 * The cursor in a request: null for the first page (empty text), "invalid" for
 * anything not made by `encodeCursor` with the key kinds its order expects.
 */
export function decodeCursor(
  text: string,
  kindsOf: (order: number) => readonly KeyKind[] | null,
): ListCursor | null | "invalid" {
  if (text === "") return null;
  if (text.length > 512 || !/^[A-Za-z0-9_-]+$/.test(text)) return "invalid";
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    return "invalid";
  }
  if (!Array.isArray(parsed) || parsed.length < 2) return "invalid";
  const [version, order, ...keys] = parsed as unknown[];
  if (version !== VERSION || typeof order !== "number" || !Number.isInteger(order)) return "invalid";
  const kinds = kindsOf(order);
  if (!kinds || keys.length !== kinds.length) return "invalid";
  for (let i = 0; i < kinds.length; i++) {
    const k = keys[i];
    if (kinds[i] === "number" ? typeof k !== "number" || !Number.isFinite(k) : typeof k !== "string") {
      return "invalid";
    }
  }
  return { order, keys: keys as CursorKey[] };
}
