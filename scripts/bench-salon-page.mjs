#!/usr/bin/env node
// Salon page in Chromium against the reference server: opens the first salon of the list
// N times (tap, services drawn, back arrow) and prints the time from tap to drawn services
// at the first and the last openings, and the page's event listeners and DOM nodes after
// a garbage collection, after one opening and after N (goal: the same).
//
//   node scripts/bench-salon-page.mjs [--openings 100]
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, freePort, QUIET_FLAGS } from "./chromium.mjs";
import { spawnReferenceServer } from "./reference-server.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Takes the tool from the repository's own node_modules, so the build runs the same from whatever
 * directory the script is started in.
 */
const bin = (name) => join(root, "node_modules", ".bin", name);
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const OPENINGS = arg("openings", 100);
const DEMO = { email: "cliente@orvana.test", password: process.env.ORVANA_DEMO_PASSWORD ?? "orvana123" };

/**
 * Tries the URL every 200 ms until it answers with a 2xx status. A refused connection makes fetch
 * throw, which counts as one more failed try, the same as an error status.
 */
async function waitForServer(url, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error("the server did not start");
}

/**
 * Sorts a copy, because the caller still slices its array in order of opening. With an even count
 * it takes the upper of the two middle values: [1, 2, 3, 4] gives 3.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main() {
  const exe = findChromium();
  if (!exe) {
    console.log("bench: no Chromium found (set CHROMIUM_PATH)");
    return 1;
  }
  const work = mkdtempSync(join(tmpdir(), "orvana-bench-salon-"));
  // Declared outside the try so that the finally block can stop whatever had started when a step
  // in between fails.
  let server = null;
  let browser = null;
  try {
    const appDir = join(work, "app");
    const build = spawnSync(
      bin("vite"),
      ["build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: root,
        stdio: "inherit",
      },
    );
    // The status is null when the build was ended by a signal or could not be run, and that
    // becomes exit code 1. Returning here still passes through the finally block.
    if (build.status !== 0) return build.status ?? 1;
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    server = spawnReferenceServer({ work, appDir, port });
    await waitForServer(`${base}/`);

    browser = await chromium.launch({ executablePath: exe, args: QUIET_FLAGS });
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    // Collects garbage before reading, so the numbers cover what is still reachable and not what
    // merely waits to be freed. The metrics come as name and value pairs and are turned into an
    // object; 5242880 heap bytes print as "5.0".
    const counts = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      const { metrics } = await cdp.send("Performance.getMetrics");
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
      return {
        listeners: m.JSEventListeners,
        nodes: m.Nodes,
        heapMb: (m.JSHeapUsedSize / 1048576).toFixed(1),
      };
    };

    await page.goto(`${base}/`);
    await page.locator("#ok-entendi button").click();
    await page.locator("#emaillogin").click();
    await page.locator("#emailinput").fill(DEMO.email);
    await page.locator("#passwordinput").fill(DEMO.password);
    await page.locator("#loginappbtn").click();
    const entry = page.locator("#scrollcontent .salao").first();
    await entry.waitFor();
    const gift = page.locator("#continue-app");
    // isVisible answers at once without waiting, so this relies on the wait for the first salon
    // just above.
    if (await gift.isVisible()) await gift.click();

    const times = [];
    let afterOne = null;
    const overlay = page.locator(".loading-content").first();
    for (let i = 1; i <= OPENINGS; i++) {
      await overlay.waitFor({ state: "hidden" });
      // Timed inside the page: from the tap to the first service item in the document.
      const ms = await page.evaluate(
        () =>
          new Promise((done) => {
            const t0 = performance.now();
            // The last page stays in the holder until the new one replaces it.
            const before = document.querySelector("#list-service-salao .servico-salao-item");
            // Compares elements by identity, not by content: reopening the same salon draws the
            // same services, so only a different node shows that the new page has arrived.
            const seen = () => {
              const now = document.querySelector("#list-service-salao .servico-salao-item");
              return now !== null && now !== before;
            };
            // The observer must be in place before the click, or a page drawn inside the click
            // handler would go unnoticed. Its callback runs after the DOM change, so the time
            // includes building the nodes but not painting them.
            const watch = new MutationObserver(() => {
              if (!seen()) return;
              watch.disconnect();
              done(performance.now() - t0);
            });
            watch.observe(document.body, { childList: true, subtree: true });
            // Clicks from inside the page, which keeps Playwright's own checks and messages out of
            // the measured time.
            document
              .querySelector("#scrollcontent .salao")
              ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
          }),
      );
      times.push(ms);
      await page.locator("#back-button").click();
      // The next tap and the counts must wait for the salon page to be put away.
      await page.locator("#second-page.transitionTabInternalHidden").waitFor();
      if (i === 1) afterOne = await counts();
    }
    const afterAll = await counts();
    // With fewer than ten openings this group and the last five overlap; with three, both hold the
    // same three times.
    const first = times.slice(0, Math.min(5, times.length));
    const last = times.slice(-5);
    console.log(
      `salon page, ${OPENINGS} openings at 360x640 (tap to services drawn, including the request to the local server):`,
    );
    console.log(`  openings 1-5:   median ${median(first).toFixed(1)} ms`);
    console.log(`  last 5:         median ${median(last).toFixed(1)} ms`);
    const blocks = [];
    // 100 openings give five medians; a count that is not a multiple of 20 ends with a shorter
    // block.
    for (let i = 0; i < times.length; i += 20) blocks.push(median(times.slice(i, i + 20)).toFixed(1));
    console.log(`  median per 20 openings: ${blocks.join(", ")} ms`);
    console.log(
      `  after 1 opening:   ${afterOne.listeners} listeners, ${afterOne.nodes} DOM nodes, ${afterOne.heapMb} MB heap`,
    );
    console.log(
      `  after ${OPENINGS} openings: ${afterAll.listeners} listeners, ${afterAll.nodes} DOM nodes, ${afterAll.heapMb} MB heap`,
    );
    return 0;
  } finally {
    // The directory goes last, since the server serves the app from inside it.
    await browser?.close();
    server?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await main();
