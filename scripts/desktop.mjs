#!/usr/bin/env node
// The desktop host: the reference server plus the app in a 244x380 Chromium app window.
// Closing the window stops the server.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, freePort, QUIET_FLAGS } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

async function waitForServer(url, server, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) return false;
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Why no window can be opened here, or null when a display is there to open it on. */
export function missingDisplay(platform = process.platform, env = process.env) {
  if (platform !== "linux" && !platform.endsWith("bsd")) return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return "desktop: no display to open the window on (neither DISPLAY nor WAYLAND_DISPLAY is set); run it in a desktop session, or under xvfb-run";
}

/** How long a Chromium that quits with an error counts as never having opened its window. */
const EARLY_EXIT_MS = 15_000;

async function main() {
  // Both checks come before the server starts, so nothing claims the app is running.
  const chromium = findChromium();
  if (!chromium) {
    console.error("desktop: no Chromium found (set CHROMIUM_PATH to it, or install chromium)");
    return 1;
  }
  const noDisplay = missingDisplay();
  if (noDisplay) {
    console.error(noDisplay);
    return 1;
  }

  const appDir = process.env.ORVANA_APP_DIR || "dist";
  if (!existsSync(resolve(root, appDir))) {
    console.log("Building the app...");
    const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) return build.status ?? 1;
  }

  const port = process.env.PORT ? Number(process.env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const server = spawn(bin("tsx"), ["server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "inherit", "inherit"],
  });
  const stopServer = () => {
    if (server.exitCode === null) server.kill("SIGTERM");
  };
  process.on("exit", stopServer);

  // The first start seeds the demo database, which takes a few seconds.
  if (!(await waitForServer(url, server, 120_000))) {
    console.error("desktop: the server did not start");
    stopServer();
    return 1;
  }

  const profile = mkdtempSync(join(tmpdir(), "orvana-desktop-"));
  // The page is in Portuguese on purpose: no offer to translate it.
  mkdirSync(join(profile, "Default"));
  writeFileSync(
    join(profile, "Default", "Preferences"),
    JSON.stringify({ translate: { enabled: false }, intl: { accept_languages: "pt-BR,pt" } }),
  );
  const args = [`--app=${url}`, "--window-size=244,380", `--user-data-dir=${profile}`, ...QUIET_FLAGS];
  // As root Chromium runs only without its sandbox; --test-type spares the window the warning bar.
  if (process.getuid?.() === 0) args.push("--no-sandbox", "--test-type");
  const browser = spawn(chromium, args, { stdio: ["ignore", "ignore", "pipe"] });
  const started = Date.now();
  // Kept only to say why, if the window never opens.
  let browserErrors = "";
  browser.stderr.on("data", (chunk) => {
    browserErrors = (browserErrors + chunk).slice(-2000);
  });

  const code = await new Promise((ok) => {
    const quit = () => browser.kill("SIGTERM");
    process.on("SIGINT", quit);
    process.on("SIGTERM", quit);
    browser.on("error", (err) => {
      console.error(`desktop: could not start Chromium (${err.message})`);
      ok(1);
    });
    browser.on("exit", (c, signal) => {
      const failed = (c ?? 0) !== 0 && signal === null;
      if (failed && Date.now() - started < EARLY_EXIT_MS) {
        const why = browserErrors.trim().split("\n").slice(-3).join("\n");
        console.error(
          `desktop: Chromium could not open the window (exit code ${c})${why ? `:\n${why}` : ""}`,
        );
      }
      ok(c ?? 0);
    });
    server.on("exit", () => {
      if (browser.exitCode !== null) return;
      console.error("desktop: the server stopped; closing the window");
      quit();
    });
  });

  stopServer();
  await new Promise((r) => (server.exitCode === null ? server.once("exit", r) : r()));
  rmSync(profile, { recursive: true, force: true });
  return code;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
