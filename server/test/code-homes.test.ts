import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "../src");

function sources(folder: string): { file: string; text: string }[] {
  return readdirSync(join(SRC, folder), { recursive: true, encoding: "utf8" })
    .filter((f) => /\.(ts|mjs)$/.test(f))
    .map((f) => ({ file: `${folder}/${f}`, text: readFileSync(join(SRC, folder, f), "utf8") }));
}

const PREPARES = /\.prepare\s*[<(]|\.exec\s*\(\s*[`"']/;
const SQLITE = /from\s+["']better-sqlite3["']/;
const DATABASE = /from\s+["']\.\.\/db\//;
// SQL handed to the database directly, or a look at which engine answers.
const RAW_QUERY =
  /\bdb\.(all|get|run|exec)\s*[<(]|\.engine\b|from\s+["'](pg|\.\.\/db\/engine\/[\w-]+-engine\.js)["']/;

// Queries live in db/ (and the demo data's writers in seed/); the rest call them.
describe("one home for each kind of code", () => {
  it.each([
    ["methods", [PREPARES, SQLITE, RAW_QUERY]],
    ["auth", [PREPARES, SQLITE, RAW_QUERY]],
    ["sms", [PREPARES, SQLITE, RAW_QUERY]],
    ["media", [PREPARES, SQLITE, RAW_QUERY]],
    ["payments", [PREPARES, SQLITE, RAW_QUERY]],
    ["domain", [PREPARES, SQLITE, DATABASE, RAW_QUERY]],
  ] as const)("%s holds no SQL", (folder, rules) => {
    const files = sources(folder);
    expect(files.length).toBeGreaterThan(0);
    const offending = files.filter(({ text }) => rules.some((r) => r.test(text))).map((f) => f.file);
    expect(offending).toEqual([]);
  });
});
