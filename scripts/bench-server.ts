/**
 * Load test of the salon list. Seeds 100,000 salons into a temporary database (or reuses
 * `--db FILE`), starts the server in a child process on a loopback port and, for each number
 * of server processes, measures on the same stack:
 *  - a bare route (same Fastify app, same form body parsed, the same page of JSON sent, no
 *    database) and getPlaces over a mix of positions, filters, orders and pages, each with
 *    autocannon at 50 connections: requests/s, p99, and the ratio getPlaces / bare;
 *  - getPlaces in an open loop at half the capacity just measured, p99 counted from when
 *    each request was due;
 *  - with one process, every kind of list page (each order x each filter, with and without a
 *    position) one request at a time, at page 1 and page 50.
 *
 *   npm run bench:server [-- --salons N --seconds S --connections C --workers 1,8 --db FILE --no-kinds --encoding br]
 */

import { fork } from "node:child_process";
import cluster from "node:cluster";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { type AddressInfo, createServer } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../server/src/app.js";
import { createSession } from "../server/src/auth/sessions.js";
import { openDb } from "../server/src/db/open.js";
import { threadPool } from "../server/src/db/salons/list/list-pool.js";
import {
  type ListFilters,
  listSalons,
  ORDER_LABELS,
  warmSalonList,
} from "../server/src/db/salons/list/salon-list.js";
import { DEFAULT_CENTER } from "../server/src/methods/salons.js";
import { seed } from "../server/src/seed/seed.js";
import { loadSettings } from "../server/src/settings.js";
import { listThreads } from "../server/src/startup-options.js";
import { type KindFilter, kindTable, timeKinds } from "./bench-server/kinds.js";
import { openLoop } from "./bench-server/open-loop.js";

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

const BARE_PATH = "/bench/bare";
const LIST_PATH = "/api/getPlaces/";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

function textArg(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

/** `--encoding br` (or gzip): the closed-loop requests accept compressed answers, as browsers do. */
const ENCODING = textArg("encoding");

/**
 * A server process on the prepared database, with the bare route beside the real ones: it
 * parses the same form body and sends back a page of the list captured at start.
 */
async function serveOne(file: string, mediaDir: string, port: number, workers: number): Promise<string> {
  const db = await openDb(file);
  await warmSalonList(db);
  const settings = { ...loadSettings({}), dbFile: file, mediaDir, appDir: join(mediaDir, "none") };
  const threads = listThreads(workers, availableParallelism());
  const lists = threads > 0 ? await threadPool(file, threads, db) : undefined;
  const app = buildApp({ db, settings, rateLimit: false, ...(lists ? { lists } : {}) });
  let page: object = {};
  app.post(BARE_PATH, async (req) => {
    const fields: Record<string, string> = Object.create(null);
    for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>)) {
      if (typeof v === "string") fields[k] = v;
    }
    return fields.session_id === undefined ? {} : page;
  });
  const sample = await app.inject({
    method: "POST",
    url: LIST_PATH,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: process.env.BENCH_SAMPLE ?? "",
  });
  page = sample.json() as object;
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
    await serveOne(file, mediaDir, Number(process.env.BENCH_PORT), workers);
    process.send?.("listening");
    return;
  }
  const port = await freePort();
  if (workers <= 1) {
    process.send?.({ address: await serveOne(file, mediaDir, port, 1) });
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
  const raw = textArg("workers") ?? "";
  const counts = raw
    .split(",")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  return counts.length > 0 ? counts : [1, Math.max(2, Math.min(8, availableParallelism() - 4))];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Server {
  address: string;
  stop(): Promise<void>;
}

async function startServer(file: string, mediaDir: string, workers: number, sample: string): Promise<Server> {
  const child = fork(fileURLToPath(import.meta.url), ["--serve", file, mediaDir, String(workers)], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
    env: { ...process.env, BENCH_SAMPLE: sample },
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.once("message", (m: { address: string }) => resolve(m.address));
    child.once("error", reject);
  });
  return {
    address,
    stop: async () => {
      child.send("stop");
      await new Promise((resolve) => child.once("exit", resolve));
    },
  };
}

function closedLoop(
  address: string,
  path: string,
  connections: number,
  seconds: number,
  bodies: string[],
): Promise<CannonResult> {
  let next = 0;
  return autocannon({
    url: address,
    connections,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(ENCODING ? { "accept-encoding": ENCODING } : {}),
        },
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] as string }),
      },
    ],
  });
}

/** The filters of the per-kind table: a rare value of each where the data has one. */
async function kindFilters(db: Awaited<ReturnType<typeof openDb>>): Promise<KindFilter[]> {
  const one = async (sql: string) => String(((await db.get(sql)) as { k: number }).k);
  // The category the fewest salons offer (bit n of category_mask).
  const categories = (await db.all("SELECT id FROM categories")) as { id: number }[];
  let rare = { id: 0, n: Number.POSITIVE_INFINITY };
  for (const c of categories) {
    const n = (
      (await db.get("SELECT count(*) AS n FROM salons WHERE (category_mask & ?) != 0", [2 ** c.id])) as {
        n: number;
      }
    ).n;
    if (n > 0 && n < rare.n) rare = { id: c.id, n };
  }
  return [
    { label: "none", fields: {} },
    { label: "category", fields: { id_categoria: String(rare.id) } },
    {
      label: "price",
      fields: {
        id_preco: await one(
          "SELECT price_level AS k FROM salons GROUP BY price_level ORDER BY count(*) LIMIT 1",
        ),
      },
    },
    { label: "audience", fields: { publico_atendido: "2" } },
    {
      label: "city",
      fields: {
        id_cidade: await one(
          "SELECT city_id AS k FROM salons GROUP BY city_id ORDER BY count(*) DESC LIMIT 1 OFFSET 1",
        ),
      },
    },
    {
      label: "district",
      fields: {
        id_bairro: await one(
          "SELECT district_id AS k FROM salons GROUP BY district_id ORDER BY count(*) DESC LIMIT 1",
        ),
      },
    },
    {
      label: "treatment",
      fields: {
        id_servico: await one(
          "SELECT base_id AS k FROM services GROUP BY base_id HAVING count(DISTINCT salon_id) > 500 ORDER BY count(DISTINCT salon_id) LIMIT 1",
        ),
      },
    },
  ];
}

async function main(): Promise<void> {
  const salons = arg("salons", 100_000);
  const seconds = arg("seconds", 10);
  const connections = arg("connections", 50);
  const workers = workerCounts();
  const kept = textArg("db");
  const dir = mkdtempSync(join(tmpdir(), "orvana-bench-"));
  const file = kept ?? join(dir, "bench.db");
  const mediaDir = join(kept ? join(file, "..") : dir, "media");
  try {
    const fresh = !existsSync(file);
    const db = await openDb(file);
    let t0 = performance.now();
    if (fresh) await seed(db, { salons, seed: 1, mediaDir, demoPassword: "orvana123" });
    const seedMs = performance.now() - t0;
    const count = ((await db.get("SELECT count(*) AS n FROM salons")) as { n: number }).n;
    const demo = (await db.get("SELECT id FROM users WHERE email = 'cliente@orvana.test'")) as {
      id: number;
    };
    const session = { session_id: await createSession(db, demo.id, 1), id_user: String(demo.id) };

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
        const page = await listSalons(db, { ...req, userId: demo.id });
        if (page === "invalid" || page.rows.length === 0) break;
        cursor = page.cursor;
      }
    }

    // The list query alone, in this process: what SQLite costs per page.
    const times: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (const req of bare) {
        t0 = performance.now();
        await listSalons(db, { ...req, userId: demo.id });
        times.push(performance.now() - t0);
      }
    }
    times.sort((a, b) => a - b);
    const filters = await kindFilters(db);
    await db.close();

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const out = (lines: string[]) => process.stdout.write(`${lines.join("\n")}\n`);
    out([
      `salons: ${count}${fresh ? ` (seeded in ${(seedMs / 1000).toFixed(1)} s)` : ` (reused ${file})`}`,
      `request mix: ${bodies.length} getPlaces bodies (positions, filters, orders, pages 1-4)`,
      `list query in-process: mean ${ms(times.reduce((a, b) => a + b, 0) / times.length)}, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(times.at(-1) ?? 0)}`,
      `kind filters: ${filters.map((f) => `${f.label} ${JSON.stringify(f.fields)}`).join(", ")}`,
    ]);
    for (const n of workers) {
      const server = await startServer(file, mediaDir, n, bodies[0] as string);
      try {
        // A short warm-up, so both measures start from the same state.
        await closedLoop(server.address, LIST_PATH, connections, 1, bodies);
        const base = await closedLoop(server.address, BARE_PATH, connections, seconds, bodies);
        const list = await closedLoop(server.address, LIST_PATH, connections, seconds, bodies);
        const half = Math.max(1, Math.round(list.requests.average / 2));
        const open = await openLoop(
          server.address,
          LIST_PATH,
          half,
          seconds,
          bodies,
          Math.max(1, Math.ceil(half / 4000)),
        );
        // The same rate on the bare route: what the client and the machine add on their own.
        const openBare = await openLoop(
          server.address,
          BARE_PATH,
          half,
          seconds,
          bodies,
          Math.max(1, Math.ceil(half / 4000)),
        );
        const ratio = list.requests.average / base.requests.average;
        const openP99 = percentile(open.latencies, 99);
        const bad = (r: CannonResult) => r.errors + r.timeouts + r.non2xx;
        out([
          "",
          `== ${n} server process${n > 1 ? "es" : ""}, ${connections} connections, ${seconds} s each ==`,
          `bare route: ${base.requests.average.toFixed(0)} requests/s, p50 ${ms(base.latency.p50)}, p99 ${ms(base.latency.p99)}${bad(base) ? `, ${bad(base)} failed` : ""}`,
          `getPlaces:  ${list.requests.average.toFixed(0)} requests/s, p50 ${ms(list.latency.p50)}, p99 ${ms(list.latency.p99)}, max ${ms(list.latency.max)}${bad(list) ? `, ${bad(list)} failed` : ""}`,
          `ratio getPlaces / bare: ${ratio.toFixed(2)} (goal >= 0.5: ${ratio >= 0.5 ? "met" : "NOT met"})`,
          `p99 at ${connections} connections: ${ms(list.latency.p99)} (goal <= 20 ms: ${list.latency.p99 <= 20 ? "met" : "NOT met"})`,
          `open loop at ${half} requests/s on the bare route: p50 ${ms(percentile(openBare.latencies, 50))}, p99 ${ms(percentile(openBare.latencies, 99))}`,
          `open loop at ${half} requests/s (half capacity): p50 ${ms(percentile(open.latencies, 50))}, p99 ${ms(openP99)}, max ${ms(open.latencies.at(-1) ?? 0)}${open.failed ? `, ${open.failed} failed` : ""} (goal p99 <= 10 ms: ${openP99 <= 10 ? "met" : "NOT met"})`,
        ]);
        if (n === 1 && !process.argv.includes("--no-kinds")) {
          const timings = await timeKinds(server.address, session, filters, DEFAULT_CENTER);
          out(["", "each kind, one request at a time over loopback (median of 5, ms; page 1 / page 50):"]);
          out([kindTable(timings, ORDER_LABELS)]);
        }
      } finally {
        await server.stop();
      }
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
