/*
 * Checks the SVG that avatarSvg returns for a name: outlined initials where the font has the
 * letters, escaped text where it lacks them, and a neutral mark where no initial can be taken. The
 * outline cases compare the drawn path with what initialsOutline gives for the expected letters,
 * so the choice of initials is tested along with the drawing. Position is judged from the numbers
 * in the path itself.
 */
import { describe, expect, it } from "vitest";
import { avatarSvg, initialsOutline } from "../src/media/avatar-route.js";

const KEY = "0a1b2c3d4e5f6a7b";

/** The x and y extremes of a path's points. */
function extent(d: string): { minX: number; maxX: number; minY: number; maxY: number } {
  // Numbers are read as alternating x and y, which holds as long as the path's commands all take
  // full coordinate pairs. Control points of curves count as points too.
  const n = [...d.matchAll(/-?\d+(?:\.\d+)?/g)].map((m) => Number(m[0]));
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

describe("avatar initials", () => {
  it.each([
    ["Teste Maria", "TM"],
    ["ana", "A"],
    ["Élida de Sá", "ÉS"],
  ])("%s: drawn as outlines of the app's font, centred on the picture", (name, letters) => {
    const svg = avatarSvg(name, KEY);
    expect(svg).not.toContain("<text");
    const d = /<path d="([^"]+)"/.exec(svg)?.[1] ?? "";
    expect(d).toBe(initialsOutline(letters));
    const box = extent(d);
    expect(Math.abs((box.minX + box.maxX) / 2 - 64)).toBeLessThan(4);
    expect(Math.abs((box.minY + box.maxY) / 2 - 64)).toBeLessThan(letters.startsWith("É") ? 8 : 3);
  });

  it("letters the font lacks fall back to escaped text", () => {
    const svg = avatarSvg("Жанна Иванова", KEY);
    expect(svg).toContain(">ЖИ</text>");
    expect(svg).not.toContain("<path");
  });

  it.each([
    ["an emoji first letter", "😀 Ana"],
    ["a family emoji", "👩‍👩‍👧 Silva"],
    ["a symbol for a name", "★"],
    ["nothing but spaces", "   "],
  ])("%s draws the neutral mark, never a broken character", (_case, name) => {
    const svg = avatarSvg(name, KEY);
    expect(svg).toContain('<circle cx="64" cy="50"');
    expect(svg).not.toContain("<text");
    // Under the u flag the surrogate range matches lone halves, so this catches an emoji cut in
    // two and not a whole one.
    expect(svg).not.toMatch(/\uFFFD|[\uD800-\uDFFF]/u);
  });

  it.each([
    ["a combining accent", "E\u0301lida Sa\u0301", "ÉS"],
    ["an emoji last word", "Ana 😀", "A"],
  ])("%s: the first grapheme is the initial", (_case, name, letters) => {
    expect(/<path d="([^"]+)"/.exec(avatarSvg(name, KEY))?.[1]).toBe(initialsOutline(letters));
  });

  it("a name with markup draws only its letters' outlines, never the markup", () => {
    const svg = avatarSvg("<script>alert(1)</script> x", KEY);
    expect(svg).not.toContain("<script");
    // Counts the opening angle brackets of the whole picture; markup let through from the name
    // would add more.
    expect(svg.match(/</g)).toHaveLength(4);
  });
});
