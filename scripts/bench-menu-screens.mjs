#!/usr/bin/env node
// Time from a tap on a side-menu entry to its screen drawn, and from a tap on an entry to
// its detail page filled, for the appointments, points and sharing screens: the built app
// against the reference server (demo database, demo customer) in headless Chromium at
// phone size, the 0.3 s fade of the main page included. Prints the median and the 90th
// percentile of each over several runs.
//
//   node scripts/bench-menu-screens.mjs [runs]      (CHROMIUM_PATH if chromium is not on PATH)
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, freePort, QUIET_FLAGS } from "./chromium.mjs";
import { spawnReferenceServer } from "./reference-server.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
const runs = Number(process.argv[2] ?? 15);
const TOKEN = process.env.ORVANA_API_TOKEN ?? "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b";
const DEMO = { email: "cliente@orvana.test", password: process.env.ORVANA_DEMO_PASSWORD ?? "orvana123" };

/** Menu entry, what shows the screen is drawn, the entry to open, what shows the detail is filled. */
const SCREENS = [
  ["agendamentos", ".item-agendamentos", ".item-agendamentos", "#agd-cod:not(:empty)"],
  ["pontos", ".pontos-item-trocar", ".pontos-item-trocar", ".button-internal-trocar[id]"],
  ["convidaramigos", "#compartilhe-via-sms", null, null],
];

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(0)} ms, p90 ${at(0.9).toFixed(0)} ms`;
};

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((ok) => setTimeout(ok, 150));
  }
  throw new Error(`server at ${url} did not start`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench: no Chromium found (set CHROMIUM_PATH)");
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), "orvana-bench-screens-"));
  const appDir = join(work, "app");
  let server = null;
  try {
    const build = spawnSync(
      bin("vite"),
      ["build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    if (build.status !== 0) return 1;
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    server = spawnReferenceServer({ work, appDir, port });
    await waitFor(`${base}/`);
    const signIn = await fetch(`${base}/api/getAuthAccount/`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ ...DEMO, api_token: TOKEN, codificar: "0" }).toString(),
    });
    const { session_id, id_user } = (await signIn.json()).data;

    const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
    const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: "pt-BR" });
    await ctx.addInitScript(
      ([sid, uid]) => {
        for (const [k, v] of [
          ["connect", "true"],
          ["session_id", sid],
          ["id_user", uid],
          ["firstConnect", "false"],
        ])
          localStorage.setItem(k, v);
      },
      [session_id, id_user],
    );
    const page = await ctx.newPage();
    await page.goto(`${base}/`);
    await page.waitForSelector("#menu-button");
    await page.waitForTimeout(1000);

    // Tap to the first element matching `done`, timed inside the page.
    const timed = (tapSel, done) =>
      page.evaluate(
        ([t, d]) =>
          new Promise((ok) => {
            const start = performance.now();
            const check = () => {
              if (document.querySelector(d)) ok(performance.now() - start);
              else requestAnimationFrame(check);
            };
            document.querySelector(t)?.click();
            check();
          }),
        [tapSel, done],
      );

    for (const [name, drawn, entry, filled] of SCREENS) {
      const open = [];
      const detail = [];
      for (let i = 0; i < runs; i++) {
        // From another screen, so nothing of this one is on the page when the tap comes.
        await page.click("#menu-button");
        await page.waitForTimeout(350);
        await page.click('#contentmenu [data-id="perfil"] button');
        await page.waitForSelector("#perfil-page");
        await page.waitForTimeout(400);
        await page.click("#menu-button");
        await page.waitForTimeout(350);
        open.push(await timed(`#contentmenu [data-id="${name}"] button`, drawn));
        await page.waitForTimeout(600);
        if (entry) {
          detail.push(await timed(entry, filled));
          await page.waitForTimeout(600);
          await page.click("#back-button");
          await page.waitForTimeout(400);
        }
      }
      console.log(`${name}: menu tap to screen drawn: ${stats(open)}`);
      if (detail.length) console.log(`${name}: entry tap to detail filled: ${stats(detail)}`);
    }
    await browser.close();
    return 0;
  } finally {
    server?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
