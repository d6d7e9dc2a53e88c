// Gzip sizes of what the app loads: for each first screen (the tutorial on a new device,
// the signed-in frame with its main screen) the JS and CSS of the index page plus that
// screen's chunk and everything it imports; then every chunk on its own. Builds the app
// into a temporary folder with Vite's manifest, which tells what imports what.
// Exits 1 when a first screen is over its budget.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const BUDGET_KB = 30;
/** The first screens: what a new device opens, and what a signed-in one opens. */
const FIRST_SCREENS = ["tutorial", "connected"];

/** Screen name to its chunk's source (relative to app/), read from the screen table. */
function screenSources() {
  const table = readFileSync(join(root, "app/src/shell/screens.ts"), "utf8");
  const out = new Map();
  for (const m of table.matchAll(/\b(\w+): screen\(\{[^}]*?load: \(\) => import\("([^"]+)"\)/g)) {
    const source = posix.normalize(posix.join("src/shell", m[2]));
    out.set(m[1], source.endsWith(".ts") ? source : `${source}.ts`);
  }
  return out;
}

const work = mkdtempSync(join(tmpdir(), "orvana-size-"));
try {
  execFileSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      work,
      "--emptyOutDir",
      "--manifest",
      "--logLevel",
      "warn",
    ],
    { cwd: root, stdio: "inherit" },
  );
  const manifest = JSON.parse(readFileSync(join(work, ".vite/manifest.json"), "utf8"));

  const sizes = new Map();
  const size = (file) => {
    if (!sizes.has(file)) {
      const body = readFileSync(join(work, file));
      sizes.set(file, { raw: body.length, gz: gzipSync(body, { level: 9 }).length });
    }
    return sizes.get(file);
  };

  /** The files a manifest entry brings: its own, its styles, and its static imports'. */
  const closure = (key, files = new Set()) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return files;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) closure(dep, files);
    return files;
  };

  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  const total = (files, kind) =>
    [...files].filter((f) => (kind === "css") === f.endsWith(".css")).reduce((n, f) => n + size(f).gz, 0);

  const index = closure("index.html");
  const sources = screenSources();
  let over = false;
  console.log(`first screens (JS + CSS, gzip; budget ${BUDGET_KB} KB each):`);
  for (const screen of FIRST_SCREENS) {
    const source = sources.get(screen);
    if (!source || !manifest[source]) throw new Error(`no chunk found for the screen "${screen}"`);
    const files = closure(source, new Set(index));
    const js = total(files, "js");
    const css = total(files, "css");
    const sum = js + css;
    if (sum > BUDGET_KB * 1024) over = true;
    console.log(
      `  ${screen.padEnd(10)} JS ${kb(js).padStart(8)}  CSS ${kb(css).padStart(8)}  together ${kb(sum).padStart(8)}${sum > BUDGET_KB * 1024 ? "  OVER BUDGET" : ""}`,
    );
    console.log(`  ${"".padEnd(10)} ${[...files].map((f) => f.replace(/^assets\//, "")).join(", ")}`);
  }

  const screensOf = new Map();
  for (const [screen, source] of sources) {
    for (const f of manifest[source] ? closure(source) : []) {
      if (!screensOf.has(f)) screensOf.set(f, new Set());
      screensOf.get(f).add(screen);
    }
  }
  console.log("\nevery chunk (gzip):");
  const assets = readdirSync(join(work, "assets"))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`)
    .sort((a, b) => size(b).gz - size(a).gz);
  for (const f of assets) {
    const { raw, gz } = size(f);
    // A chunk no screen imports is fetched by the host when needed (the map view's Leaflet).
    const who = index.has(f) ? "index page" : [...(screensOf.get(f) ?? [])].join(", ") || "host, on demand";
    console.log(
      `  ${f.endsWith(".css") ? "css" : "js "} ${f.replace(/^assets\//, "").padEnd(36)} ${kb(raw).padStart(9)}  gzip ${kb(gz).padStart(8)}  ${who}`,
    );
  }
  process.exitCode = over ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
