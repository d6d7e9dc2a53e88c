// Renders the app's install icons from the logo's mark (the three petals of
// app/public/img/logo.svg) into app/public/img/app-icons/: icon-192.png and icon-512.png (the
// mark on a white disc, transparent around it), icon-maskable-512.png (full bleed in the
// header's colour, the mark inside the central safe circle) and apple-touch-icon.png (180 px,
// opaque); and the Android project's launcher icons and splash pictures. Usage: node scripts/render-icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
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
 * One picture of `width` x `height`: `bleed` fills it with the header's colour (`round`: a
 * circle of it); the white disc takes `disc` of the shorter side, the petals `mark` of it.
 */
function iconSvg(width, height, { bleed, round = false, disc, mark }) {
  const side = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const scale = (side * mark) / 36;
  // The petals span about 2..38 by 4..34 in their own units: centre them.
  const ground = !bleed
    ? ""
    : round
      ? `<circle cx="${cx}" cy="${cy}" r="${side / 2}" fill="${HEADER}"/>`
      : `<rect width="${width}" height="${height}" fill="${HEADER}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${ground}<circle cx="${cx}" cy="${cy}" r="${(side * disc) / 2}" fill="#ffffff"/><g transform="translate(${cx - 20 * scale} ${cy - 19 * scale}) scale(${scale})">${petals()}</g></svg>`;
}

const web = (file, size, look) => ({ file: join(outDir, file), width: size, height: size, ...look });
const SQUARE = { bleed: true, disc: 0.8, mark: 0.58 };
const ICONS = [
  web("icon-192.png", 192, { bleed: false, disc: 0.96, mark: 0.7 }),
  web("icon-512.png", 512, { bleed: false, disc: 0.96, mark: 0.7 }),
  // Maskable: whatever shape the launcher cuts keeps the central 80 % circle.
  web("icon-maskable-512.png", 512, { bleed: true, disc: 0.62, mark: 0.46 }),
  web("apple-touch-icon.png", 180, SQUARE),
];

// The Android project's launcher icons and splash pictures, at the sizes its folders hold.
const res = join(root, "android/app/src/main/res");
const LAUNCHER = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(LAUNCHER)) {
  const dir = join(res, `mipmap-${density}`);
  ICONS.push({ file: join(dir, "ic_launcher.png"), width: size, height: size, ...SQUARE });
  ICONS.push({ file: join(dir, "ic_launcher_round.png"), width: size, height: size, ...SQUARE, round: true });
  // Adaptive icon: 108 units, of which the launcher shows the central 66 or so.
  const fg = Math.round(size * 2.25);
  ICONS.push({
    file: join(dir, "ic_launcher_foreground.png"),
    width: fg,
    height: fg,
    bleed: false,
    disc: 0.5,
    mark: 0.37,
  });
}
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const splash = { bleed: true, disc: 0.34, mark: 0.25 };
ICONS.push({ file: join(res, "drawable/splash.png"), width: 480, height: 320, ...splash });
for (const [density, [w, h]] of Object.entries(SPLASH)) {
  ICONS.push({ file: join(res, `drawable-port-${density}/splash.png`), width: w, height: h, ...splash });
  ICONS.push({ file: join(res, `drawable-land-${density}/splash.png`), width: h, height: w, ...splash });
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: QUIET_FLAGS,
});
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.width, height: icon.height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${iconSvg(icon.width, icon.height, icon)}</body></html>`,
    );
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    mkdirSync(dirname(icon.file), { recursive: true });
    writeFileSync(icon.file, png);
    console.log(`${icon.file.slice(root.length + 1)}: ${icon.width}x${icon.height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
