/**
 * Nunito in the four weights the screens use, WOFF2 only (every browser the app runs in reads
 * it), with swap: text shows at once in a system face. Added to the page by code rather than
 * by a stylesheet, so that start-up chooses when: where the app's files come over a network,
 * the fonts' 70 KB would otherwise share the link with the first screen's code and data.
 */
import w400 from "@fontsource/nunito/files/nunito-latin-400-normal.woff2?url";
import w600 from "@fontsource/nunito/files/nunito-latin-600-normal.woff2?url";
import w700 from "@fontsource/nunito/files/nunito-latin-700-normal.woff2?url";
import w800 from "@fontsource/nunito/files/nunito-latin-800-normal.woff2?url";
import type { Host } from "../host/definitions";
import { onFirstDrawn } from "./fetch-ahead";

export const WEB_FONT_FILES: ReadonlyArray<readonly [weight: string, url: string]> = [
  ["400", w400],
  ["600", w600],
  ["700", w700],
  ["800", w800],
];

const added = new WeakSet<Document>();

/**
 * Adds the faces to `doc` once; the browser then loads those its text uses, as it does for
 * the faces of a stylesheet. Nothing where the browser has no font loading API.
 */
export function addWebFonts(doc: Document = document): void {
  if (added.has(doc) || typeof FontFace !== "function" || !doc.fonts) return;
  added.add(doc);
  for (const [weight, url] of WEB_FONT_FILES) {
    doc.fonts.add(
      new FontFace("Nunito", `url("${url}") format("woff2")`, { weight, style: "normal", display: "swap" }),
    );
  }
}

/** Longest wait for the first screen before the fonts come all the same. */
export const WEB_FONTS_WAIT_MS = 3000;

/**
 * Adds the web fonts at once where the app's files are on the device; where they come over a
 * network, once the first screen has drawn what it shows first (its text is in a system face
 * until then), at the latest after WEB_FONTS_WAIT_MS.
 */
export function startWebFonts(host: Host, doc: Document = document): void {
  if (host.device.filesOnDevice?.() === true) {
    addWebFonts(doc);
    return;
  }
  onFirstDrawn(() => addWebFonts(doc));
  host.timers.setTimeout(() => addWebFonts(doc), WEB_FONTS_WAIT_MS);
}
