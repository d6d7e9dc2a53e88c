import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyInstance } from "fastify";
import opentype, { type Font } from "opentype.js";
import { nameByAvatar } from "../db/accounts/users.js";
import type { Database } from "../db/open.js";

const COLOURS = ["#69828e", "#8f7989", "#999879", "#c0587e", "#5b8c6a", "#7a6fb0"];

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const graphemes = new Intl.Segmenter("pt-BR", { granularity: "grapheme" });

/** The first character as a reader sees it (an emoji, a letter with its accents), not a code unit. */
function firstGrapheme(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment.toLocaleUpperCase("pt-BR");
  return "";
}

/** What may stand for the name, best first: both initials, then the first alone. */
function initialsToTry(name: string): string[] {
  const words = name.normalize("NFC").trim().split(/\s+/).filter(Boolean);
  const first = firstGrapheme(words[0] ?? "");
  const last = words.length > 1 ? firstGrapheme(words[words.length - 1] ?? "") : "";
  return [...new Set([first + last, first])].filter((t) => t !== "");
}

/** Letters and digits any system font draws; emoji and symbols may come out as a box or "�". */
const LETTERS = /^(?:[\p{L}\p{N}]\p{M}*)+$/u;

/** Head and shoulders, for a name with no initial that can be drawn. */
const NEUTRAL_MARK =
  '<circle cx="64" cy="50" r="20" fill="#fff"/><path d="M28 104c0-21 16-34 36-34s36 13 36 34z" fill="#fff"/>';

const SIZE = 52;
let font: Font | null | undefined;

/** The app's font (Nunito, extra bold), read once; null when it cannot be read. */
function initialsFont(): Font | null {
  if (font !== undefined) return font;
  try {
    const file = createRequire(import.meta.url).resolve(
      "@fontsource/nunito/files/nunito-latin-800-normal.woff",
    );
    const data = readFileSync(file);
    font = opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  } catch {
    font = null;
  }
  return font;
}

/**
 * The initials as outlines of the app's font, centred on the 128 px square: a picture
 * shown through <img> cannot load a font of its own. Null when a letter is not in the font.
 */
export function initialsOutline(letters: string): string | null {
  const f = initialsFont();
  if (!f || letters === "") return null;
  const glyphs = [...letters].map((ch) => f.charToGlyph(ch));
  if (glyphs.some((g) => g.index === 0)) return null;
  const scale = SIZE / f.unitsPerEm;
  const width = glyphs.reduce((w, g) => w + g.advanceWidth * scale, 0);
  const capHeight = (f.tables.os2?.sCapHeight ?? 700) * scale;
  let x = 64 - width / 2;
  const baseline = 64 + capHeight / 2;
  return glyphs
    .map((g) => {
      const d = g.getPath(x, baseline, SIZE).toPathData(1);
      x += g.advanceWidth * scale;
      return d;
    })
    .join("");
}

/** The initials' outlines, else letters the font lacks as escaped text, else the neutral mark. */
function initialsMark(name: string): string {
  const tries = initialsToTry(name);
  for (const letters of tries) {
    // Outlines carry no markup (numbers and path letters only).
    const outline = initialsOutline(letters);
    if (outline) return `<path d="${outline}" fill="#fff"/>`;
  }
  const letters = tries.find((t) => LETTERS.test(t));
  if (letters) {
    return `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${escapeXml(letters)}</text>`;
  }
  return NEUTRAL_MARK;
}

export function avatarSvg(name: string, key: string): string {
  const colour = COLOURS[Number.parseInt(key.slice(0, 2), 16) % COLOURS.length] ?? COLOURS[0];
  const mark = initialsMark(name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="${colour}"/>${mark}</svg>`;
}

/** Profile pictures drawn from the user's initials, addressed by a random per-user key. */
export function registerAvatarRoute(app: FastifyInstance, db: Database): void {
  app.get("/media/avatars/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const m = /^([0-9a-f]{16})\.svg$/.exec(file);
    const nome = m ? await nameByAvatar(db, m[1] as string) : undefined;
    if (!m || nome === undefined) return reply.code(404).type("text/plain").send("not found");
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=3600")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(avatarSvg(nome, m[1] as string));
  });
}
