/** Field readers and answer pieces shared by the salon methods. */

import { InputError, intField, type MethodContext, mediaUrl } from "./registry.js";

/** An id that may be absent, empty or 0 (meaning "none" or "all"). */
export function optionalId(ctx: MethodContext, name: string, max = 2_000_000_000): number {
  const raw = (ctx.fields[name] ?? "").trim();
  if (raw === "" || raw === "null" || raw === "undefined") return 0;
  return intField(ctx, name, { min: 0, max });
}

export function requiredId(ctx: MethodContext, name: string): number {
  return intField(ctx, name, { min: 1, max: 2_000_000_000 });
}

/** A page number from 1; empty means 1. */
export function pageNumber(ctx: MethodContext, name: string): number {
  const raw = (ctx.fields[name] ?? "").trim();
  if (raw === "") return 1;
  return intField(ctx, name, { min: 1, max: 100_000 });
}

/** Ids joined by ","; duplicates refused, at most `max` of them. */
export function idList(ctx: MethodContext, name: string, max = 20): number[] {
  const raw = (ctx.fields[name] ?? "").trim();
  if (!/^\d{1,10}(,\d{1,10})*$/.test(raw)) throw new InputError(`campo ${name} inválido`);
  const ids = raw.split(",").map(Number);
  if (ids.length > max || new Set(ids).size !== ids.length || ids.some((n) => n < 1)) {
    throw new InputError(`campo ${name} inválido`);
  }
  return ids;
}

/** Absolute address of a stored picture path; "" for none. */
export function picture(ctx: MethodContext, path: string): string {
  return path ? mediaUrl(ctx, path) : "";
}
