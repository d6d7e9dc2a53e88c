// Renders the card-brand artwork (scripts/art/cards/*.svg) to the JPEG files the
// payment page shows (app/public/img/imgs-cartoes/).
// Usage: node scripts/render-cards.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "scripts/art/cards");
const outDir = join(root, "app/public/img/imgs-cartoes");
const fontDir = join(root, "node_modules/@fontsource/nunito/files");
const CARDS = [
  ["visa.svg", "visa.jpg"],
  ["master.svg", "master.jpg"],
  ["diners.svg", "diners.jpg"],
  ["amex.svg", "a,ex.jpg"],
];

/**
 * The font files go into the CSS as base64 data URLs, since a page filled through setContent has
 * no file address against which relative font paths could resolve. Only weights 800 and 900 are
 * declared, so Nunito text of another weight is drawn from one of these.
 */
const font = [800, 900]
  .map((weight) => {
    const data = readFileSync(join(fontDir, `nunito-latin-${weight}-normal.woff2`)).toString("base64");
    return `@font-face{font-family:Nunito;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
  })
  .join("\n");

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: 128, height: 80 }, deviceScaleFactor: 1 });
  for (const [svg, out] of CARDS) {
    const art = readFileSync(join(artDir, svg), "utf8");
    await page.setContent(
      `<style>${font} html,body{margin:0;background:#fff}svg{display:block}</style>${art}`,
    );
    // Decoding a face is asynchronous even from a data URL; without this wait the screenshot could
    // catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // The shot covers just the viewport, so at scale 1 each JPEG is 128 by 80 pixels and larger
    // artwork is cut off.
    await page.screenshot({ path: join(outDir, out), type: "jpeg", quality: 88 });
  }
} finally {
  await browser.close();
}
