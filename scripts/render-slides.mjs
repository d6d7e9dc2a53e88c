// Renders the tutorial slide artwork (scripts/art/tutorial/slideN.svg) to the files the app
// ships: the JPEGs (app/public/img/tutorial/comofunc_slide0.jpg, _slide01 … _slide04), and
// WebP copies at the widths the slides are shown at (300 px wide on a phone, at 1x, 2x and
// 3x: comofunc_slide0-300.webp, -600, -900), which the templates offer first; and the narrow
// window's versions with larger text (scripts/art/tutorial/slideN-narrow.svg), shown about
// 170 px wide there, at 1x and 2x: comofunc_slide0-narrow-300.webp and -narrow-600.webp.
// Usage: node scripts/render-slides.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "scripts/art/tutorial");
const outDir = join(root, "app/public/img/tutorial");
const fontDir = join(root, "node_modules/@fontsource/nunito/files");
const WIDTH = 720;
const HEIGHT = 1000;

// The slides use the app's own font; embed it so the render needs no network.
function fontFaces() {
  return [400, 700, 800, 900]
    .map((weight) => {
      const data = readFileSync(join(fontDir, `nunito-latin-${weight}-normal.woff2`)).toString("base64");
      return `@font-face{font-family:Nunito;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2");}`;
    })
    .join("\n");
}

const baseName = (i) => (i === 0 ? "comofunc_slide0" : `comofunc_slide0${i}`);
const outName = (i) => `${baseName(i)}.jpg`;
/** Widths of the WebP copies, and their quality (0 to 1). */
const WEBP_WIDTHS = [300, 600, 900];
const NARROW_WIDTHS = [300, 600];
const WEBP_QUALITY = 0.8;

/** Draws a PNG onto a canvas in the page and encodes it as WebP there; Chromium's encoder. */
async function toWebp(page, png) {
  const dataUrl = await page.evaluate(
    async ({ src, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext("2d").drawImage(img, 0, 0);
      return canvas.toDataURL("image/webp", quality);
    },
    { src: `data:image/png;base64,${png.toString("base64")}`, quality: WEBP_QUALITY },
  );
  if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("this Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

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
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  const scaled = [];
  for (const width of WEBP_WIDTHS) {
    scaled.push({
      width,
      page: await browser.newPage({
        viewport: { width: WIDTH, height: HEIGHT },
        deviceScaleFactor: width / WIDTH,
      }),
    });
  }
  mkdirSync(outDir, { recursive: true });
  const css = fontFaces();
  const clip = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  const htmlOf = (svg) =>
    `<!doctype html><meta charset="utf-8"><style>${css} html,body{margin:0;background:#fff} svg{display:block}</style>${svg}`;
  for (let i = 0; i < 5; i++) {
    const svg = readFileSync(join(artDir, `slide${i}.svg`), "utf8");
    const html = htmlOf(svg);
    await page.setContent(html);
    await page.evaluate(() => document.fonts.ready);
    const file = join(outDir, outName(i));
    await page.screenshot({ path: file, type: "jpeg", quality: 86, clip });
    console.log(`wrote ${file}`);
    for (const { width, page: at } of scaled) {
      await at.setContent(html);
      await at.evaluate(() => document.fonts.ready);
      const png = await at.screenshot({ type: "png", clip });
      const webp = join(outDir, `${baseName(i)}-${width}.webp`);
      writeFileSync(webp, await toWebp(at, png));
      console.log(`wrote ${webp}`);
    }
    const narrow = htmlOf(readFileSync(join(artDir, `slide${i}-narrow.svg`), "utf8"));
    for (const { width, page: at } of scaled.filter((s) => NARROW_WIDTHS.includes(s.width))) {
      await at.setContent(narrow);
      await at.evaluate(() => document.fonts.ready);
      const png = await at.screenshot({ type: "png", clip });
      const webp = join(outDir, `${baseName(i)}-narrow-${width}.webp`);
      writeFileSync(webp, await toWebp(at, png));
      console.log(`wrote ${webp}`);
    }
  }
} finally {
  await browser.close();
}
