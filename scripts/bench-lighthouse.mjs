#!/usr/bin/env node
// The app on a phone network: Lighthouse (mobile, its default simulated slow 4G and CPU 4x)
// against the reference server, in Debian's Chromium, for
//   - a new device (the tutorial),
//   - a signed-in device with empty caches (the main screen),
//   - opening a salon page from the list (layout shift while it fills),
//   - a bare page with the tutorial's first picture, and one without, from the same server.
// Each run starts a fresh browser profile; the figures are medians. Then, once, without
// throttling: what a first visit downloads in all (the page, what it asks for and what the
// service worker caches), and the JS and CSS a signed-in device has asked for before its
// frame is on screen.
// Usage: npm run bench:lighthouse [-- --runs 3 --app DIR --dump PREFIX]   (--app: a build to
// measure as it is; --only TEXT: only the pages whose name has TEXT, without the first-visit
// figures; --dump: each run's Lighthouse report written to PREFIX-<page>-<run>.json, with its trace and
// network log beside it)
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse, { startFlow } from "lighthouse";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { findChromium, freePort, QUIET_FLAGS } from "./chromium.mjs";
import { median } from "./median.mjs";
import { spawnReferenceServer } from "./reference-server.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const TOKEN = process.env.ORVANA_API_TOKEN ?? "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b";
const DEMO = { email: "cliente@orvana.test", password: process.env.ORVANA_DEMO_PASSWORD ?? "orvana123" };

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
const RUNS = option("runs", 3);
const appIndex = process.argv.indexOf("--app");
const PREBUILT = appIndex >= 0 && process.argv[appIndex + 1] ? resolve(process.argv[appIndex + 1]) : null;

const BARE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body><p>Orvana</p></body></html>
`;
// The tutorial's first picture as its screen shows it, and nothing else.
const BARE_PICTURE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0"><p>Orvana</p><img alt="" style="width:min(calc(100vw - 88px), calc((100vh - 120px) * 0.72))"
 srcset="img/tutorial/comofunc_slide0-300.webp 300w, img/tutorial/comofunc_slide0-600.webp 600w, img/tutorial/comofunc_slide0-900.webp 900w"
 sizes="min(calc(100vw - 88px), calc((100vh - 120px) * 0.72))" src="img/tutorial/comofunc_slide0-600.webp"></body></html>
`;

const FLAGS = [...QUIET_FLAGS, "--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
const LH_FLAGS = { output: "json", logLevel: "error", onlyCategories: ["performance"], formFactor: "mobile" };

async function waitForServer(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`the server did not answer at ${url}`);
}

async function signIn(base) {
  const r = await fetch(`${base}/api/getAuthAccount/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ ...DEMO, api_token: TOKEN, codificar: "0" }).toString(),
  });
  const { session_id, id_user } = (await r.json()).data;
  return { session_id, id_user };
}

/** The keys a device signed in (and past the welcome gift) holds, written into the origin's store. */
async function seedSignedIn(page, base, session) {
  await page.goto(`${base}/bare.html`);
  await page.evaluate((s) => {
    for (const [k, v] of [
      ["connect", "true"],
      ["session_id", s.session_id],
      ["id_user", String(s.id_user)],
      ["firstConnect", "false"],
      ["firstTime", "false"],
    ])
      localStorage.setItem(k, v);
  }, session);
  const cdp = await page.createCDPSession();
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

const DUMP = process.argv.includes("--dump") ? process.argv[process.argv.indexOf("--dump") + 1] : null;
// The page and run being measured, naming its dumped report.
let dumpName = "warm-up";

const figures = (lhr, artifacts) => {
  if (DUMP) {
    writeFileSync(`${DUMP}-${dumpName}.json`, JSON.stringify(lhr));
    // The trace and network log the figures were simulated from, as `lighthouse --save-assets` writes them.
    if (artifacts?.Trace) writeFileSync(`${DUMP}-${dumpName}.trace.json`, JSON.stringify(artifacts.Trace));
    if (artifacts?.DevtoolsLog)
      writeFileSync(`${DUMP}-${dumpName}.devtoolslog.json`, JSON.stringify(artifacts.DevtoolsLog));
  }
  return measures(lhr);
};

const measures = (lhr) => ({
  lcp: lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
  fcp: lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN,
  cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
  element:
    lhr.audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? "",
});

async function withBrowser(executablePath, fn) {
  const browser = await puppeteer.launch({ executablePath, args: FLAGS, defaultViewport: null });
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

async function runNewDevice(executablePath, url) {
  return withBrowser(executablePath, async (browser) => {
    const page = await browser.newPage();
    const result = await lighthouse(url, LH_FLAGS, undefined, page);
    return figures(result.lhr, result.artifacts);
  });
}

async function runSignedIn(executablePath, base, session) {
  return withBrowser(executablePath, async (browser) => {
    const page = await browser.newPage();
    await seedSignedIn(page, base, session);
    const result = await lighthouse(`${base}/`, { ...LH_FLAGS, disableStorageReset: true }, undefined, page);
    return figures(result.lhr, result.artifacts);
  });
}

async function runSalonPage(executablePath, base, session) {
  return withBrowser(executablePath, async (browser) => {
    const page = await browser.newPage();
    await seedSignedIn(page, base, session);
    const flow = await startFlow(page, { flags: { ...LH_FLAGS, disableStorageReset: true } });
    await flow.navigate(`${base}/`);
    await page.waitForSelector(".salao img");
    await flow.startTimespan();
    await page.click(".salao");
    await page.waitForSelector(".servico-salao-item");
    // Until the page has settled: the second page slid in, the pictures in.
    await page.waitForNetworkIdle({ idleTime: 1000 });
    await flow.endTimespan();
    const steps = (await flow.createFlowResult()).steps;
    return figures(steps[steps.length - 1].lhr);
  });
}

/**
 * Splits what a server sends on one connection into answers (HTTP/1.1: headers, then a body
 * of `content-length` bytes or in chunks), counting header and body bytes apart.
 */
function answerCounter(counter) {
  let buf = Buffer.alloc(0);
  let state = "head";
  let left = 0;
  return (chunk) => {
    counter.bytes += chunk.length;
    buf = Buffer.concat([buf, chunk]);
    for (;;) {
      if (state === "head") {
        const end = buf.indexOf("\r\n\r\n");
        if (end < 0) return;
        const head = buf.subarray(0, end).toString("latin1");
        counter.headers += end + 4;
        counter.answers++;
        buf = buf.subarray(end + 4);
        const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1]);
        const length = /\r\ncontent-length: *(\d+)/i.exec(head);
        if (status === 304 || status === 204) state = "head";
        else if (/\r\ntransfer-encoding: *chunked/i.test(head)) state = "chunk-size";
        else {
          left = length ? Number(length[1]) : 0;
          state = "body";
        }
      } else if (state === "body") {
        const take = Math.min(left, buf.length);
        counter.bodies += take;
        left -= take;
        buf = buf.subarray(take);
        if (left > 0) return;
        state = "head";
      } else if (state === "chunk-size") {
        const end = buf.indexOf("\r\n");
        if (end < 0) return;
        const size = Number.parseInt(buf.subarray(0, end).toString("latin1"), 16);
        buf = buf.subarray(end + 2);
        if (size === 0) {
          left = 2;
          state = "trailer";
        } else {
          left = size;
          state = "chunk";
        }
      } else if (state === "chunk") {
        const take = Math.min(left, buf.length);
        counter.bodies += take;
        left -= take;
        buf = buf.subarray(take);
        if (left > 0) return;
        left = 2;
        state = "chunk-end";
      } else {
        // The CRLF after a chunk, or after the last (no trailers are sent).
        if (buf.length < left) return;
        buf = buf.subarray(left);
        state = state === "trailer" ? "head" : "chunk-size";
      }
    }
  };
}

/** A loopback proxy in front of `port` that counts what the server sends. */
async function byteCounter(port) {
  const counter = { bytes: 0, headers: 0, bodies: 0, answers: 0 };
  const proxy = createServer((client) => {
    const upstream = connect(port, "127.0.0.1");
    upstream.on("data", answerCounter(counter));
    client.pipe(upstream).pipe(client);
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
  });
  const own = await freePort();
  await new Promise((ok) => proxy.listen(own, "127.0.0.1", ok));
  return { counter, base: `http://127.0.0.1:${own}`, close: () => proxy.close() };
}

/**
 * Bytes a first visit downloads in all, unthrottled: the page, what it asks for and what the
 * service worker caches, counted on the wire until the worker is active and the network quiet.
 */
async function firstVisit(executablePath, port, session) {
  const out = {};
  const { counter, base, close } = await byteCounter(port);
  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  try {
    out.beforeFrame = await codeBeforeFrame(browser, base, session);
    for (const signedIn of [false, true]) {
      const ctx = await browser.newContext({
        viewport: { width: 360, height: 640 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: "pt-BR",
      });
      if (signedIn) await ctx.addInitScript(signedInKeys, session);
      const page = await ctx.newPage();
      Object.assign(counter, { bytes: 0, headers: 0, bodies: 0, answers: 0 });
      await page.goto(`${base}/`);
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker?.getRegistration();
        return reg?.active?.state === "activated";
      });
      // The worker may report itself active before its cache is full: until nothing more comes.
      for (let quiet = 0, last = -1; quiet < 2000; quiet = counter.bytes === last ? quiet + 250 : 0) {
        last = counter.bytes;
        await page.waitForTimeout(250);
      }
      out[signedIn ? "signedIn" : "newDevice"] = { ...counter };
      await ctx.close();
    }
  } finally {
    await browser.close();
    close();
  }
  return out;
}

function signedInKeys(s) {
  for (const [k, v] of [
    ["connect", "true"],
    ["session_id", s.session_id],
    ["id_user", String(s.id_user)],
    ["firstConnect", "false"],
  ])
    localStorage.setItem(k, v);
}

/** JS and CSS a signed-in device with empty caches has asked for before the frame paints. */
async function codeBeforeFrame(browser, base, session) {
  const ctx = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pt-BR",
  });
  try {
    await ctx.addInitScript(signedInKeys, session);
    await ctx.addInitScript(() => {
      // The moment the frame's header is first painted.
      new MutationObserver((_, obs) => {
        if (document.getElementById("header-index")) {
          obs.disconnect();
          requestAnimationFrame(() => {
            window.__frameShown = performance.now();
          });
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await ctx.newPage();
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__frameShown !== undefined);
    await page.waitForLoadState("networkidle");
    return await page.evaluate(() => {
      const shown = window.__frameShown;
      let encoded = 0;
      let decoded = 0;
      const names = [];
      for (const e of performance.getEntriesByType("resource")) {
        if (e.startTime > shown || !/\.(js|css)(\?|$)/.test(e.name)) continue;
        encoded += e.encodedBodySize;
        decoded += e.decodedBodySize;
        names.push(e.name.replace(/^.*\//, ""));
      }
      return { encoded, decoded, names };
    });
  } finally {
    await ctx.close();
  }
}

async function main() {
  const executablePath = findChromium({
    ...process.env,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  });
  if (!executablePath) {
    console.error("bench:lighthouse: no Chromium found (set CHROMIUM_PATH)");
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), "orvana-lighthouse-"));
  const appDir = PREBUILT ?? join(work, "app");
  let server = null;
  try {
    if (!PREBUILT) {
      const build = spawnSync(
        process.execPath,
        [
          join(root, "node_modules/vite/bin/vite.js"),
          "build",
          "--outDir",
          appDir,
          "--emptyOutDir",
          "--logLevel",
          "warn",
        ],
        { cwd: root, stdio: "inherit" },
      );
      if (build.status !== 0) throw new Error("the app did not build");
    } else console.log(`measuring the build in ${appDir}`);
    writeFileSync(join(appDir, "bare.html"), BARE);
    writeFileSync(join(appDir, "bare-picture.html"), BARE_PICTURE);
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const data = join(work, "server");
    mkdirSync(data);
    server = spawnReferenceServer({ work: data, appDir, port });
    await waitForServer(`${base}/bare.html`, 60_000);
    const session = await signIn(base);

    if (process.argv.includes("--visit-only")) {
      console.log(JSON.stringify(await firstVisit(executablePath, port, session)));
      return 0;
    }
    const all = {
      "bare page": () => runNewDevice(executablePath, `${base}/bare.html`),
      "bare page, tutorial's picture": () => runNewDevice(executablePath, `${base}/bare-picture.html`),
      "new device (tutorial)": () => runNewDevice(executablePath, `${base}/`),
      "signed in, caches empty": () => runSignedIn(executablePath, base, session),
      "opening a salon page": () => runSalonPage(executablePath, base, session),
    };
    const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] : "";
    const cases = Object.fromEntries(Object.entries(all).filter(([name]) => name.includes(only ?? "")));
    // One of each first, so the server's own warm-up is not measured.
    await all["new device (tutorial)"]();
    await all["signed in, caches empty"]();
    const results = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
    for (let i = 0; i < RUNS; i++)
      for (const [name, run] of Object.entries(cases)) {
        dumpName = `${name.replace(/\W+/g, "-").replace(/-$/, "")}-${i + 1}`;
        results[name].push(await run());
      }

    const s = (n) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : "—");
    console.log(`Lighthouse ${RUNS} runs, mobile, simulated slow 4G and CPU 4x, medians:`);
    console.log("| page | largest paint | first contentful paint | layout shift |");
    console.log("| --- | --- | --- | --- |");
    for (const [name, rs] of Object.entries(results)) {
      const cls = median(rs.map((r) => r.cls));
      console.log(
        `| ${name} | ${s(median(rs.map((r) => r.lcp)))} | ${s(median(rs.map((r) => r.fcp)))} | ${cls.toFixed(3)} |`,
      );
    }
    for (const [name, rs] of Object.entries(results)) {
      const els = [...new Set(rs.map((r) => r.element).filter(Boolean))];
      if (els.length) console.log(`  largest element, ${name}: ${els.join(" | ").slice(0, 300)}`);
    }

    if (only) return 0;
    const visit = await firstVisit(executablePath, port, session);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    for (const [name, v] of [
      ["new device", visit.newDevice],
      ["signed-in device", visit.signedIn],
    ])
      console.log(
        `first visit, ${name}: ${kb(v.bodies)} of files and answers as sent, ${kb(v.bytes)} on the wire with the headers of its ${v.answers} answers`,
      );
    console.log(
      `JS and CSS asked before the signed-in frame shows: ${kb(visit.beforeFrame.encoded)} as sent (${kb(visit.beforeFrame.decoded)} unpacked): ${visit.beforeFrame.names.join(" ")}`,
    );
    return 0;
  } finally {
    server?.kill("SIGTERM");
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
