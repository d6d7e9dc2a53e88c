/**
 * What a streaming standby costs and how far it lags, on loopback: a throwaway primary and a
 * standby of it (scripts/pg-cluster.mjs), the salon page and reviews through the whole stack read
 * with and without the standby, and the time from a commit on the primary until the standby shows
 * it.
 *
 *   npx tsx scripts/bench-standby.ts [--calls N] [--pings N]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { buildApp } from "../server/src/app.js";
import { TEST_PASSWORD_COST } from "../server/src/auth/passwords.js";
import { type Database, openDb } from "../server/src/db/open.js";
import { DEMO_EMAIL } from "../server/src/seed/options.js";
import { seed } from "../server/src/seed/seed.js";
import { loadSettings } from "../server/src/settings.js";

interface RunningCluster {
  url: string;
}
// A variable path: the script is plain JavaScript, typed here by what this one uses.
const CLUSTER_SCRIPT = "./pg-cluster.mjs";
const clusters = (await import(CLUSTER_SCRIPT)) as {
  startCluster(): Promise<RunningCluster>;
  startStandby(primary: RunningCluster): Promise<RunningCluster>;
  stopCluster(c: RunningCluster): void;
  createDatabase(url: string, name: string): string;
  databaseUrl(url: string, name: string): string;
};

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const calls = arg("--calls", 2000);
const pings = arg("--pings", 300);
const PASSWORD = "orvana123";

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

function figures(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `p50 ${quantile(s, 0.5).toFixed(3)} ms  p99 ${quantile(s, 0.99).toFixed(3)} ms`;
}

const dir = mkdtempSync(join(tmpdir(), "orvana-bench-standby-"));
const primary = await clusters.startCluster();
let standby: RunningCluster | null = null;
try {
  const url = clusters.createDatabase(primary.url, "orvana");
  const settings = { ...loadSettings({}), dbFile: url, mediaDir: join(dir, "media"), appDir: join(dir, "x") };
  const seeded = await openDb(url);
  await seed(seeded, {
    salons: 60,
    seed: 1,
    mediaDir: settings.mediaDir,
    demoPassword: PASSWORD,
    passwordCost: TEST_PASSWORD_COST,
  });
  await seeded.exec("CREATE TABLE bench_pings (id INTEGER PRIMARY KEY)");
  await seeded.close();
  standby = await clusters.startStandby(primary);
  const readUrl = clusters.databaseUrl(standby.url, "orvana");

  async function timeMethods(db: Database, label: string): Promise<void> {
    const app = buildApp({ db, settings, rateLimit: false, testing: { fastPasswordHash: true } });
    await app.ready();
    const post = async (method: string, fields: Record<string, string | number>) => {
      const res = await app.inject({
        method: "POST",
        url: `/api/${method}/`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      return JSON.parse(res.body) as { response: string[]; data: Record<string, unknown> };
    };
    const auth = await post("getAuthAccount", {
      email: DEMO_EMAIL,
      password: PASSWORD,
      api_token: settings.apiToken,
    });
    const who = { session_id: String(auth.data.session_id), id_user: String(auth.data.id_user) };
    // A favourite makes the customer's reads check the standby's position; warm up, then time.
    await post("favPlace", { ...who, id_salao: 1, remover: 0 });
    for (const method of ["getPlace", "getReviews"]) {
      const ms: number[] = [];
      for (let i = 0; i < calls + 100; i++) {
        const t0 = performance.now();
        const r = await post(method, { ...who, id_salao: 1 + (i % 60), listar_servicos: 1, paginacao: 1 });
        if (r.response[0] !== "1") throw new Error(`${method}: ${JSON.stringify(r.response)}`);
        if (i >= 100) ms.push(performance.now() - t0);
      }
      console.log(`${label.padEnd(22)} ${method.padEnd(11)} ${figures(ms)}`);
    }
    await app.close();
  }

  const alone = await openDb(url);
  await timeMethods(alone, "primary alone");
  await alone.close();
  const paired = await openDb({ file: "", url, readUrl });
  await timeMethods(paired, "standby + primary");

  // Replication delay: a commit on the primary until a fresh query on the standby sees it.
  const reader = new pg.Client({ connectionString: readUrl });
  await reader.connect();
  const delays: number[] = [];
  for (let id = 1; id <= pings; id++) {
    const t0 = performance.now();
    await paired.run("INSERT INTO bench_pings (id) VALUES (?)", [id]);
    const committed = performance.now();
    for (;;) {
      const r = await reader.query("SELECT 1 FROM bench_pings WHERE id = $1", [id]);
      if (r.rowCount === 1) break;
      if (performance.now() - t0 > 10_000) throw new Error("the standby did not catch up within 10 s");
    }
    delays.push(performance.now() - committed);
  }
  console.log(`commit → visible on the standby ${figures(delays)} (${pings} commits, polled)`);
  await reader.end();
  await paired.close();
} finally {
  if (standby) clusters.stopCluster(standby);
  clusters.stopCluster(primary);
  rmSync(dir, { recursive: true, force: true });
}
