#!/usr/bin/env node
// The phone build: the app built for the phone (`--mode phone`: the native host, no service
// worker) into dist/, then synced into the Android project with `cap sync android`.
// VITE_API_BASE names the server the phone talks to; the default reaches a server on the
// developer's own machine from the Android emulator (10.0.2.2 is the host's loopback there).
import { spawnSync } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const EMULATOR_HOST_API = "http://10.0.2.2:8080/api/";

const apiBase = process.env.VITE_API_BASE || EMULATOR_HOST_API;
if (!/^https?:\/\/[^/]+\/.*\/$/.test(apiBase)) {
  console.error(
    `phone: VITE_API_BASE must be an http(s) address ending in a slash, such as ${EMULATOR_HOST_API}`,
  );
  process.exit(2);
}
const env = { ...process.env, VITE_API_BASE: apiBase };

const run = (command, args) => {
  const r = spawnSync(command, args, { cwd: root, env, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

console.log(`phone: building against ${apiBase}`);
run(process.execPath, [
  join(root, "node_modules/vite/bin/vite.js"),
  "build",
  "--mode",
  "phone",
  "--logLevel",
  "warn",
]);
run(process.execPath, [join(root, "node_modules/@capacitor/cli/bin/capacitor"), "sync", "android"]);
