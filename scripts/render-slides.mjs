// Renders the tutorial slide artwork (scripts/art/tutorial/slideN.svg) to the JPEG
// files the app ships (app/public/img/tutorial/comofunc_slide0.jpg, _slide01 … _slide04).
// Usage: node scripts/render-slides.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, readFileSync } from "node:fs";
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

const outName = (i) => (i === 0 ? "comofunc_slide0.jpg" : `comofunc_slide0${i}.jpg`);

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
  mkdirSync(outDir, { recursive: true });
  const css = fontFaces();
  for (let i = 0; i < 5; i++) {
    const svg = readFileSync(join(artDir, `slide${i}.svg`), "utf8");
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>${css} html,body{margin:0;background:#fff} svg{display:block}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const file = join(outDir, outName(i));
    await page.screenshot({
      path: file,
      type: "jpeg",
      quality: 86,
      clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
    });
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
