#!/usr/bin/env node
// Browser suite: builds the app into a temporary folder, picks a free loopback port and a
// fresh database, and runs Playwright against Debian's Chromium. Extra arguments go to
// `playwright test` (e.g. a file name or --project=phone).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, freePort } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    // CI sets ORVANA_E2E_REQUIRED=1: there a missing browser is a failure, not a skip.
    const required = process.env.ORVANA_E2E_REQUIRED === "1";
    console.log(
      required
        ? "e2e: no Chromium found (set CHROMIUM_PATH or install chromium); the browser suite is required here"
        : "e2e: no Chromium found (set CHROMIUM_PATH or install chromium); skipping the browser suite",
    );
    return required ? 1 : 0;
  }

  const work = mkdtempSync(join(tmpdir(), "orvana-e2e-"));
  const appDir = join(work, "app");
  const cleanup = () => {
    if (process.env.ORVANA_E2E_KEEP !== "1") rmSync(work, { recursive: true, force: true });
  };

  try {
    // A private output folder, so a build of dist/ running beside this one is no clash.
    const args = ["build", "--outDir", appDir, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"];
    // No tiles in the tests: a page on loopback would otherwise ask OpenStreetMap for them.
    const build = spawnSync(bin("vite"), args, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_MAP_TILES: process.env.VITE_MAP_TILES ?? "none" },
    });
    if (build.status !== 0) {
      console.error("e2e: the app did not build");
      return build.status ?? 1;
    }

    const port = await freePort();
    // The phone build too, pointed at this run's server: its pages are served from the
    // phone's own origin by the test that opens them.
    const phoneDir = join(work, "phone");
    const phoneArgs = [
      "build",
      "--mode",
      "phone",
      "--outDir",
      phoneDir,
      "--emptyOutDir",
      "--bypass-lock",
      "--logLevel",
      "warn",
    ];
    const phone = spawnSync(bin("vite"), phoneArgs, {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, VITE_API_BASE: `http://127.0.0.1:${port}/api/` },
    });
    if (phone.status !== 0) {
      console.error("e2e: the phone build failed");
      return phone.status ?? 1;
    }
    const env = {
      ...process.env,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1",
      CHROMIUM_PATH: chromium,
      ORVANA_E2E_PORT: String(port),
      ORVANA_E2E_DB: join(work, "orvana.db"),
      ORVANA_E2E_MEDIA: join(work, "media"),
      ORVANA_E2E_APP: appDir,
      ORVANA_E2E_PHONE_APP: phoneDir,
    };
    const child = spawn(bin("playwright"), ["test", ...process.argv.slice(2)], {
      cwd: root,
      env,
      stdio: "inherit",
    });
    const forward = (signal) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    return await new Promise((ok) => {
      child.on("exit", (code, signal) => ok(code ?? (signal ? 1 : 0)));
    });
  } finally {
    cleanup();
  }
}

process.exitCode = await main();
