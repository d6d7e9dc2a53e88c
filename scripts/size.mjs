// Prints the gzip size of the JS and CSS that dist/index.html loads at start.
// Builds the app first when dist/ is missing or older than the app's sources.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");
const index = join(dist, "index.html");

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(newest(join(root, "app")), statSync(join(root, "vite.config.ts")).mtimeMs);
if (!existsSync(index) || statSync(index).mtimeMs < sources) {
  console.log("building the app...");
  execFileSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
}

const html = readFileSync(index, "utf8");
const refs = new Set();
for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]);
for (const m of html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g))
  refs.add(m[1]);
for (const m of html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g))
  refs.add(m[1]);

const rows = [];
for (const ref of refs) {
  if (/^[a-z]+:/i.test(ref)) continue;
  const file = join(dist, ref.replace(/^\.?\//, ""));
  const body = readFileSync(file);
  rows.push({
    file: ref,
    kind: ref.endsWith(".css") ? "css" : "js",
    raw: body.length,
    gz: gzipSync(body, { level: 9 }).length,
  });
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
for (const r of rows)
  console.log(
    `${r.kind.padEnd(4)} ${r.file.padEnd(40)} ${kb(r.raw).padStart(9)}  gzip ${kb(r.gz).padStart(8)}`,
  );
const sum = (kind) => rows.filter((r) => r.kind === kind).reduce((n, r) => n + r.gz, 0);
console.log(`gzip total: JS ${kb(sum("js"))}, CSS ${kb(sum("css"))}, together ${kb(sum("js") + sum("css"))}`);
