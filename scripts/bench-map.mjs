// Benchmark of the map view with many salon markers, in Chromium with the CPU slowed 4×
// (a mid-range phone). For each count it places the markers around São Paulo, then drags
// the map and zooms out and in, and reports the time to place them, the markers drawn,
// and the frame times during the gestures. "every marker" adds each marker on its own,
// always drawn, as a plain map would (up to 5000, past which it takes minutes).
// Usage: node scripts/bench-map.mjs [counts...]   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const COUNTS = counts.length > 0 ? counts : [100, 1000, 5000, 20000];

const out = mkdtempSync(join(tmpdir(), "orvana-bench-map-"));
await build({
  stdin: {
    contents: `import { createLeafletView } from "./app/src/host/web/leaflet-view.ts"; window.createLeafletView = createLeafletView;`,
    resolveDir: root,
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  outdir: out,
  entryNames: "map",
  loader: { ".png": "dataurl", ".svg": "dataurl" },
  logLevel: "error",
});
const js = readFileSync(join(out, "map.js"), "utf8");
const css = readFileSync(join(out, "map.css"), "utf8");
rmSync(out, { recursive: true, force: true });
const png = (name) =>
  `data:image/png;base64,${readFileSync(join(root, "app/public/img", name)).toString("base64")}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});

async function run(count, everyMarker) {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  // The marker pictures are served from memory, so nothing leaves the machine.
  await page.route("**/img/*.png", (r) =>
    r.fulfill({
      contentType: "image/png",
      body: Buffer.from(png(r.request().url().split("/").pop()).split(",")[1], "base64"),
    }),
  );
  await page.route("http://bench.test/", (r) =>
    r.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta charset="utf-8"><style>${css} html,body{margin:0} #m{width:360px;height:640px}</style><div id="m"></div><script>${js}</script>`,
    }),
  );
  await page.goto("http://bench.test/");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const placed = await page.evaluate(
    ({ count, everyMarker }) => {
      let seed = 7;
      const rnd = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      const markers = Array.from({ length: count }, (_, i) => ({
        at: { lat: -23.55 + (rnd() - 0.5) * 0.4, lng: -46.63 + (rnd() - 0.5) * 0.4 },
        icon: "salon",
        label: `Salão ${i}`,
        popup: `Salão ${i}`,
      }));
      const view = window.createLeafletView(
        document.getElementById("m"),
        { center: { lat: -23.55, lng: -46.63 }, zoom: 13 },
        {
          tiles: { url: "none", key: "", attribution: "" },
          directions: { route: () => () => {} },
        },
      );
      const t0 = performance.now();
      if (everyMarker) for (const m of markers) view.addMarker(m);
      else view.addMarkers(markers);
      const ms = performance.now() - t0;
      return { ms, drawn: document.querySelectorAll(".leaflet-marker-icon").length };
    },
    { count, everyMarker },
  );
  // Frame times while the user drags, then zooms out twice and in twice.
  await page.evaluate(() => {
    window.frames = [];
    let last = performance.now();
    const tick = (t) => {
      window.frames.push(t - last);
      last = t;
      if (!window.stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.move(180, 320);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) await page.mouse.move(180 - i * 6, 320 - i * 4);
  await page.mouse.up();
  await page.waitForTimeout(600);
  for (const dy of [120, 120, -120, -120]) {
    await page.mouse.move(180, 320);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(700);
  }
  const frames = await page.evaluate(() => {
    window.stopFrames = true;
    return window.frames.slice(1);
  });
  const drawnAfter = await page.evaluate(() => document.querySelectorAll(".leaflet-marker-icon").length);
  await page.close();
  frames.sort((a, b) => a - b);
  const pct = (p) => frames[Math.min(frames.length - 1, Math.floor(frames.length * p))];
  return {
    ...placed,
    drawnAfter,
    p50: pct(0.5),
    p95: pct(0.95),
    worst: frames.at(-1),
    long: frames.filter((f) => f > 50).length,
  };
}

const f = (n) => n.toFixed(1).padStart(7);
console.log("markers  mode          place ms  drawn  drawn after  frame p50  p95    worst  frames >50ms");
try {
  for (const count of COUNTS) {
    for (const every of count <= 5000 ? [false, true] : [false]) {
      const r = await run(count, every);
      console.log(
        `${String(count).padStart(7)}  ${(every ? "every marker" : "near & grouped").padEnd(14)}${f(r.ms)}  ${String(r.drawn).padStart(5)}  ${String(r.drawnAfter).padStart(11)}  ${f(r.p50)} ${f(r.p95)} ${f(r.worst)}  ${String(r.long).padStart(5)}`,
      );
    }
  }
} finally {
  await browser.close();
}
