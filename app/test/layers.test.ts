// @vitest-environment node
/**
 * Imports run downward: the hosts know nothing of the shell, and the API's answer types
 * and readers know nothing of it either (only the client, which shows the overlays and
 * signs out, reaches up into it).
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const src = resolve(dirname(fileURLToPath(import.meta.url)), "../src");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith(".ts") ? [path] : [];
  });
}

/** The folder under src/ each relative import of `file` lands in ("shell", "api", …). */
function importedAreas(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [...text.matchAll(/(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"/g)].map((m) => m[1] ?? "");
  return specs.map((s) => relative(src, resolve(dirname(file), s)).split(/[\\/]/)[0] ?? "");
}

describe("import directions", () => {
  it.each([
    ["host", [] as string[]],
    ["api", ["client.ts"]],
  ])("nothing under %s/ takes from the shell or the screens (but %j)", (area, allowed) => {
    const upward = sources(join(src, area))
      .filter((f) => !allowed.includes(relative(join(src, area), f)))
      .flatMap((f) =>
        importedAreas(f)
          .filter((a) => a === "shell" || a === "controllers")
          .map((a) => `${relative(src, f)} → ${a}`),
      );
    expect(upward).toEqual([]);
  });

  it("the store's key table lies below the hosts and the shell", () => {
    const keysFile = join(src, "store-keys.ts");
    expect(importedAreas(keysFile)).toEqual([]);
    expect(importedAreas(join(src, "host/native/index.ts"))).toContain("store-keys");
  });
});
