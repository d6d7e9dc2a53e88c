// Renders the map marker artwork (scripts/art/markers/*.svg) to the PNG files the app
// ships in app/public/img: 25×41 and, for dense screens, 50×82, on a clear background.
// Usage: node scripts/render-markers.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const artDir = join(root, "scripts/art/markers");
const outDir = join(root, "app/public/img");
/**
 * Source, device scale and output name: each drawing is listed twice, so both densities are
 * rendered from the same vector art.
 */
const OUT = [
  ["salon.svg", 1, "marker-icon.png"],
  ["salon.svg", 2, "marker-icon-2x.png"],
  ["user.svg", 1, "marker-icon-user.png"],
  ["user.svg", 2, "marker-icon-2x-user.png"],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  for (const [svgFile, scale, outName] of OUT) {
    // The device scale is fixed when a page is created, hence a new page per row. The viewport
    // stays 25 by 41 CSS pixels, which scale 2 turns into 50 by 82 image pixels.
    const page = await browser.newPage({ viewport: { width: 25, height: 41 }, deviceScaleFactor: scale });
    const svg = readFileSync(join(artDir, svgFile), "utf8");
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent} svg{display:block}</style>${svg}`,
    );
    const file = join(outDir, outName);
    // The clip is in CSS pixels, so it suits both scales. Without omitBackground the browser's
    // default white would show behind the transparent body.
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: 25, height: 41 } });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
