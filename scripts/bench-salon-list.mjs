#!/usr/bin/env node
// The salon list in Chromium (Debian's, through playwright-core):
//  1. draws 100 pages of 20 salons and reports the time per page at pages 1, 2, 50 and 100
//     (goal: page 100 within 20 % of page 1: pages are appended, never redrawn);
//  2. opens and closes the main screen 200 times in the built app (API answered by a
//     stand-in) and reports the page-wide listeners after once and after 200 times.
// Usage: node scripts/bench-salon-list.mjs [--pages 100] [--per-page 20] [--cycles 200]
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium, QUIET_FLAGS } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Reads a numeric option: `--pages 50` gives 50, and an absent flag gives the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const PAGES = arg("pages", 100);
const PER_PAGE = arg("per-page", 20);
const CYCLES = arg("cycles", 200);
/**
 * How many times the whole sequence of pages is drawn; the printed figures are medians over these
 * runs.
 */
const RUNS = arg("runs", 5);

/**
 * Keyed by file extension with its dot, as `extname` returns it. An extension that is not listed
 * is sent as application/octet-stream.
 */
const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

/** Static files of `dir`, and a stand-in for the API: pages of salons, then an empty one. */
function serve(dir) {
  const logo =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#b45"/></svg>';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    // Any path under /media/ gets the same small picture, so the salon logos load without files on
    // disk.
    if (url.pathname.startsWith("/media/")) {
      res.writeHead(200, { "content-type": "image/svg+xml" });
      res.end(logo);
      return;
    }
    if (url.pathname.startsWith("/api/")) {
      // "/api/getPlaces/" splits into "", "api", "getPlaces" and "", so the method name is at
      // index 2.
      const method = url.pathname.split("/")[2];
      let data = {};
      if (method === "getPlaces") {
        const dados = Array.from({ length: 10 }, (_, i) => ({
          id_salao: i + 1,
          favorito: 0,
          logo_salao: `/media/l${i}.svg`,
          nome_salao: `Salão ${i + 1}`,
          endereco: "Rua A",
          bairro: "Centro",
          nome_cidade: "São Paulo",
          preco: 3,
          qtde_recomendacoes: "2",
        }));
        data = {
          saloes: { length: 10, listagem: "c1", dados },
          filtros: {
            categorias: [],
            tipo_ordenacao: { 0: "Padrão" },
            publico_atendido: {},
            precos_listagem: { 1: "", 2: "" },
            cidades: [],
          },
        };
      } else if (method === "getPerfil") data = { perfil: { nome: "Ana", email: "a@b.c" } };
      // A method with no branch above still gets the success code "1", with an empty data object,
      // so the app can carry on without a real server.
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ response: ["1"], data }));
      return;
    }
    const path = normalize(join(dir, url.pathname === "/" ? "index.html" : url.pathname));
    if (!path.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // Reading throws when the file is missing or the path is a directory; both become a 404.
    try {
      const body = readFileSync(path);
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // callers read the port from `address()` straight away.
  return new Promise((ok) => server.listen(0, "127.0.0.1", () => ok(server)));
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const fmt = (ms) => `${ms.toFixed(2)} ms`;

/**
 * Counts the listeners registered on window and on document themselves through the DevTools
 * protocol, as a page's own scripts cannot list them. Evaluating the expression yields a remote
 * object id, which the debugger call then needs. The session is detached after each count, so
 * repeated calls do not pile up sessions.
 */
async function listeners(page) {
  const cdp = await page.context().newCDPSession(page);
  const count = async (expression) => {
    const { result } = await cdp.send("Runtime.evaluate", { expression });
    const { listeners: found } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId,
    });
    return found.length;
  };
  const windowN = await count("window");
  const documentN = await count("document");
  await cdp.detach();
  return { window: windowN, document: documentN };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("bench: no Chromium found (set CHROMIUM_PATH)");
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), "orvana-bench-list-"));
  const browser = await chromium.launch({ executablePath, args: QUIET_FLAGS });
  try {
    const drawDir = join(work, "draw");
    // The drawing page is built on its own, without the project's Vite config; the full app below
    // uses that config.
    await build({
      root: join(root, "scripts/bench"),
      base: "./",
      configFile: false,
      logLevel: "warn",
      build: { outDir: drawDir, emptyOutDir: true },
    });
    const appDir = join(work, "app");
    await build({
      root: join(root, "app"),
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: appDir, emptyOutDir: true },
    });

    // 1. Drawing pages.
    const drawServer = await serve(drawDir);
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await page.goto(`http://127.0.0.1:${drawServer.address().port}/`);
    // The bench page signals through its title that it is ready; `window.bench` is called only
    // after that.
    await page.waitForFunction(() => document.title === "ready");
    const runs = [];
    for (let r = 0; r < RUNS; r++)
      runs.push(await page.evaluate(([p, n]) => window.bench.draw(p, n), [PAGES, PER_PAGE]));
    // Each run holds one list of times per kind, with page k at index k-1. This takes the median
    // of that one page across the runs.
    const at = (k, kind) => median(runs.map((run) => run[kind][k - 1]));
    // Pages near k (k-2..k+2) smooth out one-off pauses of the machine.
    const around = (k, kind) =>
      median(runs.flatMap((run) => run[kind].slice(Math.max(0, k - 3), Math.min(PAGES, k + 2))));
    console.log(
      `Drawing ${PAGES} pages of ${PER_PAGE} salons, ${RUNS} runs (median; in brackets: pages k-2..k+2):`,
    );
    for (const kind of ["sync", "frame"]) {
      const label = kind === "sync" ? "read + build + append + layout" : "up to the next frame";
      // The window is cut at both ends. With 100 pages, page 1 uses pages 1 to 3 and page 100 uses
      // pages 98 to 100, while page 50 uses the full 48 to 52. Five runs thus give 15, 15 and 25
      // values.
      const first = around(1, kind);
      // Page 50 is a fixed number here and in the line printed below, so the report needs at least
      // 50 pages.
      const mid = around(50, kind);
      const last = around(PAGES, kind);
      // Page 1 also pays for the first layout of the screen around it: page 2 is the plain page.
      const second = at(2, kind);
      // The two ratios have different bases: last page to page 1 compares the bracketed medians
      // over neighbouring pages, while last page to page 2 compares single-page medians.
      console.log(
        `  ${label}: page 1 ${fmt(at(1, kind))} [${fmt(first)}], page 2 ${fmt(second)}, page 50 ${fmt(at(50, kind))} [${fmt(mid)}], page ${PAGES} ${fmt(at(PAGES, kind))} [${fmt(last)}] → page ${PAGES} / page 1 = ${(last / first).toFixed(2)}, page ${PAGES} / page 2 = ${(at(PAGES, kind) / second).toFixed(2)}`,
      );
    }
    await page.close();
    drawServer.close();

    // `--cycles 0` runs the drawing part alone; the finally block still cleans up.
    if (CYCLES === 0) return 0;
    // 2. Opening and closing the main screen.
    const appServer = await serve(appDir);
    const app = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // Init scripts run on each page load, before the app's own scripts, so the app starts already
    // signed in. The sessionStorage mark limits the seeding to the first load in this tab, so a
    // reload keeps whatever the app has since stored.
    await app.addInitScript(() => {
      if (sessionStorage.getItem("seeded") === "1") return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of Object.entries({
        connect: "true",
        firstConnect: "false",
        session_id: "s",
        id_user: "1",
      }))
        localStorage.setItem(k, v);
    });
    // The fades only pace the router; a short one keeps 400 screen changes quick.
    await app.goto(`http://127.0.0.1:${appServer.address().port}/`);
    await app.addStyleTag({ content: ".main-page { transition-duration: 30ms !important; }" });
    await app.locator("#scrollcontent .salao").first().waitFor();
    // Each screen is left once it is fully in view, as a person would.
    const settled = () =>
      app.waitForFunction(() => {
        // The element is looked up afresh on each poll, since a screen change may replace it. Both
        // tests matter: the class must be gone and the computed opacity must have reached 1, which
        // it does only when the fade ends.
        const main = document.getElementById("main-page");
        return (
          main !== null && !main.classList.contains("transitionApp") && getComputedStyle(main).opacity === "1"
        );
      });
    // One round trip: open the profile screen, then go back to the salon list with Escape. Waiting
    // for the content and then for the fade keeps a key press or click from landing in the middle
    // of a transition. If the profile button is missing, nothing is clicked and the wait for the
    // profile page times out.
    const cycle = async () => {
      await app.evaluate(() => document.querySelector("#profile-menu button")?.click());
      await app.locator("#perfil-page").waitFor();
      await settled();
      await app.keyboard.press("Escape");
      await app.locator("#scrollcontent .salao").first().waitFor();
      await settled();
    };
    // The first cycle comes before the baseline count, so listeners that are registered once, on
    // first use, appear in both counts. The loop starts at 1 for that reason: with 200 cycles it
    // runs 199 more.
    await cycle();
    const once = await listeners(app);
    const t0 = performance.now();
    for (let i = 1; i < CYCLES; i++) await cycle();
    const after = await listeners(app);
    console.log(
      `Main screen opened and closed ${CYCLES} times (${((performance.now() - t0) / 1000).toFixed(1)} s):`,
    );
    console.log(
      `  listeners on window / document after once: ${once.window} / ${once.document}; after ${CYCLES}: ${after.window} / ${after.document}`,
    );
    appServer.close();
    // Exit code 0 needs both counts unchanged; any difference, up or down, gives 2, and 1 means no
    // Chromium was found. The drawing times do not affect the code.
    return after.window === once.window && after.document === once.document ? 0 : 2;
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Setting the exit code, rather than calling `process.exit`, lets pending output finish before
// Node ends.
process.exitCode = await main();
