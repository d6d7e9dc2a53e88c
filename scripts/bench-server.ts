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
 * `--engine postgres` does the same on PostgreSQL (`DATABASE_URL`, or a throwaway cluster started
 * and stopped here). With `--workers` as well, it sets both engines side by side instead: for each
 * number of processes, getPlaces and a booking mix (getPlace, setAgendamento, cancelarAgendamento),
 * requests/s and p99, then the per-kind table of each engine.
 *
 *   npm run bench:server [-- --salons N --seconds S --connections C --workers 1,8 --db FILE --no-kinds --encoding br]
 *   npm run bench:server -- --engine postgres [--workers 1,2,4,8]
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
import { openDb } from "../server/src/db/open.js";
import { listsFor } from "../server/src/db/salons/list/list-pool.js";
import { ORDER_LABELS, warmSalonList } from "../server/src/db/salons/list/salon-list.js";
import { DEFAULT_CENTER } from "../server/src/methods/salons.js";
import { loadSettings } from "../server/src/settings.js";
import { listThreads } from "../server/src/startup-options.js";
import { bookingMix, type MixResult } from "./bench-server/booking-mix.js";
import { type BenchDatabase, benchDatabase, type EngineName } from "./bench-server/engines.js";
import { type KindTiming, kindTable, timeKinds } from "./bench-server/kinds.js";
import { openLoop } from "./bench-server/open-loop.js";
import { type Prepared, prepare } from "./bench-server/requests.js";

/**
 * The unit depends on the field that uses it: requests per second for requests, milliseconds for
 * latency.
 */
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

/**
 * Loads autocannon as a CommonJS module; the cast gives it the small type declared above, which
 * covers just the options and results read here.
 */
const require = createRequire(import.meta.url);
const autocannon = require("autocannon") as Autocannon;

const BARE_PATH = "/bench/bare";
const LIST_PATH = "/api/getPlaces/";

/**
 * A flag that is absent, not a number, zero or negative gives the fallback, so `--seconds 0` runs
 * for 10 seconds.
 */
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
  // The booking mix books and cancels one hour again and again: no per-minute cap on it here.
  const settings = {
    ...loadSettings({ ORVANA_BOOKING_RATE_LIMIT: "100000" }),
    dbFile: file,
    mediaDir,
    appDir: join(mediaDir, "none"),
  };
  const lists = await listsFor(db, listThreads(workers, availableParallelism()));
  const app = buildApp({ db, settings, rateLimit: false, lists });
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

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * returned, so that the real server can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The child: serves until its parent goes, with `workers` processes. */
async function serve(file: string, mediaDir: string, workers: number): Promise<void> {
  // A cluster worker runs this same file with the same arguments and so arrives here too. It takes
  // the shared port from the environment and reports to the primary only once it is listening.
  if (cluster.isWorker) {
    await serveOne(file, mediaDir, Number(process.env.BENCH_PORT), workers);
    process.send?.("listening");
    return;
  }
  const port = await freePort();
  if (workers <= 1) {
    // A single server runs in this process itself, with no cluster in between, and the address
    // goes straight to the benchmark.
    process.send?.({ address: await serveOne(file, mediaDir, port, 1) });
  } else {
    // Passes on `--serve`, the database, the media directory and the count, which each worker
    // reads again at the end of the file. The tsx loader is needed for workers to run TypeScript.
    cluster.setupPrimary({ execArgv: ["--import", "tsx"], args: process.argv.slice(2) });
    const up = Array.from(
      { length: workers },
      () =>
        new Promise<void>((resolve) => {
          cluster.fork({ BENCH_PORT: String(port) }).once("message", () => resolve());
        }),
    );
    // The address is held back until each worker has reported. Sent earlier, it would let the load
    // start while only some of the processes were serving.
    await Promise.all(up);
    process.send?.({ address: `http://127.0.0.1:${port}` });
  }
  // Whatever message comes from the parent means stop. Workers are killed first; with a single
  // server there are none and the loop does nothing.
  process.on("message", () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
}

/** `--workers 1,8`: each count in turn on the same database. */
function workerCounts(): number[] {
  // Without the flag the empty text becomes the number 0, which the filter drops, and so the
  // default applies. Entries that are not positive whole numbers are skipped: "1,x,8" gives 1 and
  // 8.
  const raw = textArg("workers") ?? "";
  const counts = raw
    .split(",")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  // The default leaves four processors for the load clients and the rest of the machine, within 2
  // to 8 processes: 16 processors give 1 and 8, while 4 give 1 and 2.
  return counts.length > 0 ? counts : [1, Math.max(2, Math.min(8, availableParallelism() - 4))];
}

/**
 * Needs its input sorted in ascending order. For 200 values p99 reads index 198, the second
 * largest. The index is capped at the last value, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Server {
  address: string;
  stop(): Promise<void>;
}

async function startServer(file: string, mediaDir: string, workers: number, sample: string): Promise<Server> {
  // Starts this same file again in its serving role, in a process of its own so that server and
  // load client do not share an event loop.
  const child = fork(fileURLToPath(import.meta.url), ["--serve", file, mediaDir, String(workers)], {
    execArgv: ["--import", "tsx"],
    stdio: "inherit",
    env: { ...process.env, BENCH_SAMPLE: sample },
  });
  const address = await new Promise<string>((resolve, reject) => {
    // The only message awaited is the address, which comes after the server or all its workers are
    // listening. Messages from cluster workers go to their primary and do not reach this process.
    child.once("message", (m: { address: string }) => resolve(m.address));
    child.once("error", reject);
  });
  return {
    address,
    // Resolves only after the process has gone, so the server for the next worker count does not
    // start beside the old one.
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

const ms = (v: number) => `${v.toFixed(2)} ms`;
const out = (lines: string[]) => process.stdout.write(`${lines.join("\n")}\n`);
const ENGINE_LABELS: Record<EngineName, string> = { sqlite: "SQLite", postgres: "PostgreSQL" };

function describe(bench: BenchDatabase, run: Prepared): string[] {
  const t = run.times;
  return [
    `${ENGINE_LABELS[bench.engine]} salons: ${bench.salons}${bench.seedSeconds === null ? ` (reused ${bench.target})` : ` (seeded in ${bench.seedSeconds.toFixed(1)} s)`}`,
    `request mix: ${run.bodies.length} getPlaces bodies (positions, filters, orders, pages 1-4)`,
    `list query in-process: mean ${ms(t.reduce((a, b) => a + b, 0) / t.length)}, p50 ${ms(percentile(t, 50))}, p99 ${ms(percentile(t, 99))}, max ${ms(t.at(-1) ?? 0)}`,
    `kind filters: ${run.filters.map((f) => `${f.label} ${JSON.stringify(f.fields)}`).join(", ")}`,
  ];
}

function engineArg(): EngineName {
  const e = textArg("engine") ?? "sqlite";
  if (e !== "sqlite" && e !== "postgres") throw new Error(`--engine sqlite or postgres, not ${e}`);
  return e;
}

async function main(): Promise<void> {
  const salons = arg("salons", 100_000);
  const seconds = arg("seconds", 10);
  const connections = arg("connections", 50);
  const workers = workerCounts();
  const engine = engineArg();
  const dir = mkdtempSync(join(tmpdir(), "orvana-bench-"));
  const opened: BenchDatabase[] = [];
  try {
    if (engine === "postgres" && textArg("workers") !== null) {
      await sideBySide(dir, salons, seconds, connections, workers, opened);
      return;
    }
    const bench = await benchDatabase(engine, dir, salons, engine === "sqlite" ? textArg("db") : null);
    opened.push(bench);
    const run = await prepare(bench, 0);
    const { bodies, filters, session } = run;
    out(describe(bench, run));
    for (const n of workers) {
      const server = await startServer(bench.target, bench.mediaDir, n, bodies[0] as string);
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
    for (const b of opened) await b.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Scaled {
  n: number;
  list: CannonResult;
  mix: MixResult;
}

/** Both engines, each number of processes in turn: getPlaces and the booking mix, then each kind. */
async function sideBySide(
  dir: string,
  salons: number,
  seconds: number,
  connections: number,
  workers: number[],
  opened: BenchDatabase[],
): Promise<void> {
  const results = new Map<EngineName, { scaled: Scaled[]; kinds: KindTiming[] | null }>();
  for (const engine of ["sqlite", "postgres"] as const) {
    const bench = await benchDatabase(
      engine,
      join(dir, engine),
      salons,
      engine === "sqlite" ? textArg("db") : null,
    );
    opened.push(bench);
    const run = await prepare(bench, connections);
    out([
      ...describe(bench, run),
      `booking mix: ${run.bookers.length} customers, each on a salon of its own`,
      "",
    ]);
    const scaled: Scaled[] = [];
    let kinds: KindTiming[] | null = null;
    for (const n of workers) {
      const server = await startServer(bench.target, bench.mediaDir, n, run.bodies[0] as string);
      try {
        await closedLoop(server.address, LIST_PATH, connections, 1, run.bodies);
        const list = await closedLoop(server.address, LIST_PATH, connections, seconds, run.bodies);
        const mixed = await bookingMix(server.address, run.bookers, seconds);
        scaled.push({ n, list, mix: mixed });
        out([
          `${ENGINE_LABELS[engine]}, ${n} process${n > 1 ? "es" : ""}: getPlaces ${list.requests.average.toFixed(0)}/s p99 ${ms(list.latency.p99)}; booking mix ${mixed.perSecond.toFixed(0)}/s p99 ${ms(mixed.p99)}${
            mixed.failed
              ? ` (${mixed.failed} rounds refused: ${Object.entries(mixed.reasons)
                  .map(([why, n]) => `${n} × ${why}`)
                  .join(", ")})`
              : ""
          }`,
        ]);
        if (n === workers[0] && !process.argv.includes("--no-kinds")) {
          kinds = await timeKinds(server.address, run.session, run.filters, DEFAULT_CENTER);
        }
      } finally {
        await server.stop();
      }
    }
    results.set(engine, { scaled, kinds });
  }
  const sq = results.get("sqlite");
  const pg = results.get("postgres");
  if (!sq || !pg) return;
  const cell = (v: number, p99: number) => `${v.toFixed(0).padStart(6)}/s ${p99.toFixed(1).padStart(6)} ms`;
  const grow = (rows: Scaled[], i: number, pick: (r: Scaled) => number) =>
    `${(pick(rows[i] as Scaled) / Math.max(1e-9, pick(rows[0] as Scaled))).toFixed(1)}x`;
  out([
    "",
    `== throughput by server processes (${connections} connections for getPlaces, ${connections} customers for the mix, ${seconds} s each; requests/s, p99) ==`,
    "processes | getPlaces SQLite     | getPlaces PostgreSQL | booking mix SQLite   | booking mix PostgreSQL | growth PG list / mix",
    ...workers.map((n, i) => {
      const a = sq.scaled[i] as Scaled;
      const b = pg.scaled[i] as Scaled;
      return `${String(n).padStart(9)} | ${cell(a.list.requests.average, a.list.latency.p99)} | ${cell(b.list.requests.average, b.list.latency.p99)} | ${cell(a.mix.perSecond, a.mix.p99)} | ${cell(b.mix.perSecond, b.mix.p99)}   | ${grow(pg.scaled, i, (r) => r.list.requests.average)} / ${grow(pg.scaled, i, (r) => r.mix.perSecond)}`;
    }),
  ]);
  for (const [engine, r] of results) {
    if (!r.kinds) continue;
    out([
      "",
      `${ENGINE_LABELS[engine]}: each kind, one request at a time over loopback, ${workers[0]} process (median of 5, ms; page 1 / page 50):`,
      kindTable(r.kinds, ORDER_LABELS),
    ]);
  }
}

// The file plays two roles. The parent's fork and the cluster workers both pass `--serve` as the
// first argument and come in here; any other start runs the benchmark.
if (process.argv[2] === "--serve") {
  await serve(process.argv[3] as string, process.argv[4] as string, Number(process.argv[5] ?? 1));
} else {
  await main();
}
