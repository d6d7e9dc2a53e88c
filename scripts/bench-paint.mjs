#!/usr/bin/env node
// How fast the first screen paints: the largest contentful paint of the app's first screen
// (a fresh device: the tutorial) against the first paint of a bare page served by the same
// server, in Debian's Chromium at phone size with the CPU slowed 4x. Each run opens a fresh
// browser context (nothing cached); the figures are medians.
// Usage: npm run bench:paint [-- --runs 9 --rate 4 --app DIR ...]   (--app: a build to measure as
// it is; several --app builds are each served by a server of their own and measured in turns,
// so that they can be compared back to back on a busy machine)
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, freePort, QUIET_FLAGS } from "./chromium.mjs";
import { median } from "./median.mjs";
import { spawnReferenceServer } from "./reference-server.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const RUNS = option("runs", 9);
const RATE = option("rate", 4);
const PREBUILT = process.argv.flatMap((a, i) =>
  a === "--app" && process.argv[i + 1] ? [resolve(process.argv[i + 1])] : [],
);

const BARE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><p>Orvana</p></body></html>
`;

// Collects the paint entries from the very start of the page.
const OBSERVE = () => {
  const w = /** @type {any} */ (window);
  w.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = /** @type {any} */ (e).element;
      w.__lcp.push({
        t: e.startTime,
        el: el
          ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} ${el.currentSrc ?? el.src ?? ""}`.trim()
          : "",
      });
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

async function waitForServer(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`the server did not answer at ${url}`);
}

async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    await page.addInitScript(OBSERVE);
    await page.goto(url, { waitUntil: "load" });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
      const lcp = /** @type {any} */ (window).__lcp;
      const last = lcp.at(-1);
      return {
        fp: paint("first-paint"),
        fcp: paint("first-contentful-paint"),
        lcp: last ? last.t : Number.NaN,
        element: last ? last.el : "",
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium({
    ...process.env,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  if (!executablePath) {
    console.error("bench:paint: no Chromium found (set CHROMIUM_PATH)");
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), "orvana-paint-"));
  const appDirs = PREBUILT.length > 0 ? PREBUILT : [join(work, "app")];
  const servers = [];
  let browser = null;
  try {
    const build =
      PREBUILT.length > 0
        ? { status: 0 }
        : spawnSync(
            process.execPath,
            [
              join(root, "node_modules/vite/bin/vite.js"),
              "build",
              "--outDir",
              appDirs[0],
              "--emptyOutDir",
              "--logLevel",
              "warn",
            ],
            { cwd: root, stdio: "inherit" },
          );
    if (build.status !== 0) throw new Error("the app did not build");
    const bases = [];
    for (const [i, appDir] of appDirs.entries()) {
      writeFileSync(join(appDir, "bare.html"), BARE);
      if (PREBUILT.length > 0) console.log(`measuring the build in ${appDir}`);
      const port = await freePort();
      const data = join(work, `server-${i}`);
      mkdirSync(data);
      servers.push(spawnReferenceServer({ work: data, appDir, port }));
      bases.push(`http://127.0.0.1:${port}`);
    }
    for (const base of bases) await waitForServer(`${base}/bare.html`, 60_000);

    browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
    // One of each first, so the server's and the browser's own warm-up is not measured.
    await measure(browser, `${bases[0]}/bare.html`);
    for (const base of bases) await measure(browser, `${base}/`);
    const bare = [];
    const apps = bases.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await measure(browser, `${bases[0]}/bare.html`));
      // Every other round in the opposite order: no build always goes right after the bare page.
      const order = [...bases.keys()];
      if (i % 2) order.reverse();
      for (const k of order) apps[k].push(await measure(browser, `${bases[k]}/`));
    }
    const ms = (n) => `${n.toFixed(0)} ms`;
    const bareFp = median(bare.map((r) => r.fp));
    console.log(`CPU slowed ${RATE}x, 360x640 at 2x, ${RUNS} runs, medians:`);
    console.log(`  bare page   first paint ${ms(bareFp)}`);
    for (const [k, app] of apps.entries()) {
      const appLcp = median(app.map((r) => r.lcp));
      const elements = [...new Set(app.map((r) => r.element))].join(" | ");
      if (apps.length > 1) console.log(`  ${appDirs[k]}`);
      console.log(
        `  first screen first paint ${ms(median(app.map((r) => r.fp)))}, first contentful ${ms(median(app.map((r) => r.fcp)))}, largest contentful ${ms(appLcp)}`,
      );
      console.log(`  largest element: ${elements}`);
      console.log(`  largest contentful paint / bare first paint: ${(appLcp / bareFp).toFixed(2)}x`);
    }
    return 0;
  } finally {
    await browser?.close();
    for (const server of servers) server.kill("SIGTERM");
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
