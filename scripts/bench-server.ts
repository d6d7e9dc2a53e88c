/**
 * Load test of the salon list: seeds 100,000 salons into a temporary database, starts the
 * server in a child process on a loopback port, and drives getPlaces with autocannon
 * (50 connections, 10 s) over a mix of positions, filters and pages. Prints requests per
 * second and latency for each number of server processes (default one, then several), and
 * the time of the bare list query in-process for comparison.
 *
 *   npm run bench:server [-- --salons N --seconds S --connections C --workers 1,8]
 */

import { fork } from "node:child_process";
import cluster from "node:cluster";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { type AddressInfo, createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../server/src/app.js";
import { createSession } from "../server/src/auth/sessions.js";
import { openDb } from "../server/src/db/open.js";
import { type ListFilters, listSalons, warmSalonList } from "../server/src/db/salon-list.js";
import { seed } from "../server/src/db/seed.js";
import { loadSettings } from "../server/src/settings.js";

interface Histogram {
  average: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}
interface CannonResult {
  requests: Histogram & { total: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface CannonRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  setupRequest?: (req: CannonRequest) => CannonRequest & { body: string };
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  requests: CannonRequest[];
}) => Promise<CannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require("autocannon") as Autocannon;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/** A server process on the prepared database; with several, they share one port (node:cluster). */
async function serveOne(file: string, mediaDir: string, port: number): Promise<string> {
  const db = openDb(file);
  warmSalonList(db);
  const settings = { ...loadSettings({}), dbFile: file, mediaDir, appDir: join(mediaDir, "none") };
  const app = buildApp({ db, settings, rateLimit: false });
  return app.listen({ port, host: "127.0.0.1" });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The child: serves until its parent goes, with `workers` processes. */
async function serve(file: string, mediaDir: string, workers: number): Promise<void> {
  if (cluster.isWorker) {
    await serveOne(file, mediaDir, Number(process.env.BENCH_PORT));
    process.send?.("listening");
    return;
  }
  const port = await freePort();
  if (workers <= 1) {
    process.send?.({ address: await serveOne(file, mediaDir, port) });
  } else {
    cluster.setupPrimary({ execArgv: ["--import", "tsx"], args: process.argv.slice(2) });
    const up = Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve) => {
          cluster.fork({ BENCH_PORT: String(port) }).once("message", () => resolve());
        }),
    );
    await Promise.all(up);
    process.send?.({ address: `http://127.0.0.1:${port}` });
  }
  process.on("message", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
}

// A deterministic mix: positions around the centre, the filters people use, first and later pages.
function mix(
  n: number,
): { position: { lat: number; lng: number }; fields: Record<string, string>; pages: number }[] {
  let s = 42;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const out = [];
  for (let i = 0; i < n; i++) {
    const fields: Record<string, string> = {
      id_categoria: "0",
      tipo_ordenacao: "0",
      id_preco: "1,2,3,4,5",
      publico_atendido: "0",
      id_cidade: "0",
      id_bairro: "0",
      id_servico: "0",
    };
    const r = rnd();
    if (r < 0.25) fields.id_categoria = String(1 + Math.floor(rnd() * 12));
    else if (r < 0.35) fields.id_preco = "1,2,3";
    else if (r < 0.45) fields.publico_atendido = String(1 + Math.floor(rnd() * 3));
    else if (r < 0.5) fields.id_cidade = String(1 + Math.floor(rnd() * 5));
    else if (r < 0.55) fields.id_bairro = String(1 + Math.floor(rnd() * 30));
    else if (r < 0.6) fields.id_servico = String(1 + Math.floor(rnd() * 25));
    else if (r < 0.7) fields.tipo_ordenacao = String(1 + Math.floor(rnd() * 4));
    out.push({
      position: { lat: -23.5518 + (rnd() - 0.5) * 0.2, lng: -46.6362 + (rnd() - 0.5) * 0.2 },
      fields,
      pages: 1 + Math.floor(rnd() * 4),
    });
  }
  return out;
}

/** `--workers 1,8`: each count in turn on the same database. */
function workerCounts(): number[] {
  const i = process.argv.indexOf("--workers");
  const raw = i >= 0 ? (process.argv[i + 1] ?? "") : "";
  const counts = raw
    .split(",")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return counts.length > 0 ? counts : [1, Math.max(2, Math.min(8, availableParallelism() - 2))];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Starts the server with `workers` processes, drives it, and stops it. */
async function load(
  file: string,
  mediaDir: string,
  workers: number,
  connections: number,
  seconds: number,
  bodies: string[],
): Promise<CannonResult> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve", file, mediaDir, String(workers)], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.once("message", (m: { address: string }) => resolve(m.address));
    child.once("error", reject);
  });
  let next = 0;
  const result = await autocannon({
    url: address,
    connections,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path: "/api/getPlaces/",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] as string }),
      },
    ],
  });
  child.send("stop");
  await new Promise((resolve) => child.once("exit", resolve));
  return result;
}

async function main(): Promise<void> {
  const salons = arg("salons", 100_000);
  const seconds = arg("seconds", 10);
  const connections = arg("connections", 50);
  const workers = workerCounts();
  const dir = mkdtempSync(join(tmpdir(), "orvana-bench-"));
  const file = join(dir, "bench.db");
  const mediaDir = join(dir, "media");
  try {
    const db = openDb(file);
    let t0 = performance.now();
    await seed(db, { salons, seed: 1, mediaDir, demoPassword: "orvana123" });
    const seedMs = performance.now() - t0;
    const demo = db.prepare("SELECT id FROM users WHERE email = 'cliente@orvana.test'").get() as {
      id: number;
    };
    const session = { session_id: createSession(db, demo.id, 1), id_user: String(demo.id) };

    // Request bodies: every page of each combination, with the cursor a real client would send.
    const bodies: string[] = [];
    const bare: {
      filters: ListFilters;
      order: number;
      position: { lat: number; lng: number };
      cursor: string;
    }[] = [];
    for (const m of mix(300)) {
      let cursor = "";
      for (let p = 0; p < m.pages; p++) {
        const fields = {
          ...session,
          listagem: cursor,
          lat: m.position.lat.toFixed(6),
          lng: m.position.lng.toFixed(6),
          distancia: "0",
          ...m.fields,
          codificar: "0",
          version: "1.0.0",
        };
        bodies.push(new URLSearchParams(fields).toString());
        const filters: ListFilters = {
          categoryId: Number(m.fields.id_categoria),
          priceMask: m.fields.id_preco === "1,2,3" ? 0b1110 : 0,
          audience: Number(m.fields.publico_atendido),
          cityId: Number(m.fields.id_cidade),
          districtId: Number(m.fields.id_bairro),
          baseServiceId: Number(m.fields.id_servico),
        };
        const req = { filters, order: Number(m.fields.tipo_ordenacao), position: m.position, cursor };
        bare.push(req);
        const page = listSalons(db, { ...req, userId: demo.id });
        if (page === "invalid" || page.rows.length === 0) break;
        cursor = page.cursor;
      }
    }

    // The bare query, in this process: what SQLite alone costs per page.
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const req of bare) {
        t0 = performance.now();
        listSalons(db, { ...req, userId: demo.id });
        times.push(performance.now() - t0);
      }
    }
    times.sort((a, b) => a - b);
    db.close();

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const lines = [
      `salons seeded: ${salons} in ${(seedMs / 1000).toFixed(1)} s`,
      `request mix: ${bodies.length} getPlaces bodies (positions, filters, orders, pages 1-4)`,
      `bare list query (in-process): mean ${ms(times.reduce((a, b) => a + b, 0) / times.length)}, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1) ?? 0)}`,
    ];
    process.stdout.write(`${lines.join("\n")}\n`);
    for (const count of workers) {
      const result = await load(file, mediaDir, count, connections, seconds, bodies);
      process.stdout.write(
        [
          "",
          `load: ${connections} connections for ${seconds} s, ${count} server process${count > 1 ? "es" : ""}`,
          `requests/s: ${result.requests.average.toFixed(0)} (total ${result.requests.total})`,
          `latency: p50 ${ms(result.latency.p50)}, p90 ${ms(result.latency.p90)}, p99 ${ms(result.latency.p99)}, max ${ms(result.latency.max)}`,
          `errors: ${result.errors}, timeouts: ${result.timeouts}, non-2xx: ${result.non2xx}`,
          `goal p99 <= 20 ms: ${result.latency.p99 <= 20 ? "met" : "NOT met"}`,
          "",
        ].join("\n"),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "--serve") {
  await serve(process.argv[3] as string, process.argv[4] as string, Number(process.argv[5] ?? 1));
} else {
  await main();
}
