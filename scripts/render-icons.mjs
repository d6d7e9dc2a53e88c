// Renders the app's install icons from the logo's mark (the three petals of
// app/public/img/logo.svg) into app/public/img/app-icons/: icon-192.png and icon-512.png (the
// mark on a white disc, transparent around it), icon-maskable-512.png (full bleed in the
// header's colour, the mark inside the central safe circle) and apple-touch-icon.png (180 px,
// opaque). Usage: node scripts/render-icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { QUIET_FLAGS } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "app/public/img/app-icons");
const HEADER = "#1b6788";

/** The petals of the logo, as drawn there (40 x 40 units). */
function petals() {
  const logo = readFileSync(join(root, "app/public/img/logo.svg"), "utf8");
  const group = /<g transform="[^"]*">([\s\S]*?)<\/g>/.exec(logo)?.[1];
  if (!group) throw new Error("the logo's mark was not found in logo.svg");
  return group;
}

/**
 * One icon: `bleed` fills the square with the header's colour; the white disc takes `disc` of
 * the side, the petals `mark` of it (centred on the disc).
 */
function iconSvg(size, { bleed, disc, mark }) {
  const r = (size * disc) / 2;
  const scale = (size * mark) / 36;
  // The petals span about 6..34 by 4..33 in their own units: centre them.
  const offset = size / 2 - 20 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${
    bleed ? `<rect width="${size}" height="${size}" fill="${HEADER}"/>` : ""
  }<circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="#ffffff"/><g transform="translate(${offset} ${offset + scale}) scale(${scale})">${petals()}</g></svg>`;
}

const ICONS = [
  { file: "icon-192.png", size: 192, bleed: false, disc: 0.96, mark: 0.7 },
  { file: "icon-512.png", size: 512, bleed: false, disc: 0.96, mark: 0.7 },
  // Maskable: whatever shape the launcher cuts keeps the central 80 % circle.
  { file: "icon-maskable-512.png", size: 512, bleed: true, disc: 0.62, mark: 0.46 },
  { file: "apple-touch-icon.png", size: 180, bleed: true, disc: 0.8, mark: 0.58 },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: QUIET_FLAGS,
});
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${iconSvg(icon.size, icon)}</body></html>`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    writeFileSync(join(outDir, icon.file), png);
    console.log(`${icon.file}: ${icon.size} px, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
