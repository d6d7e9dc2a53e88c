import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { LEADER_LOCK_KEY } from "../../src/db/engine/leader-lock.js";
import { type Database, openDb } from "../../src/db/open.js";
import { addDays, localMoment } from "../../src/domain/local-time.js";
import { freshPostgresDatabase, onPostgres } from "./postgres.js";

/** The real server (server/src/main.ts) with several processes, on a fresh database and a free port. */
export interface Cluster {
  base: string;
  port: number;
  /** The database: the SQLite file, or on PostgreSQL its URL. */
  db: string;
  child: ChildProcess;
  /** What it printed, both streams. */
  out: string[];
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

/** Waits for `check` to hold, looking every 50 ms; fails after `ms`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

export interface ClusterOptions {
  /** Another cluster's database, to serve the same one (on PostgreSQL: another host). */
  sameDatabaseAs?: Cluster;
}

/**
 * Starts the server; on PostgreSQL (`npm run test:postgres`) against a fresh database of its own
 * (dropped on stop) or the one of `sameDatabaseAs`, else on a SQLite file in a temporary folder.
 */
export async function startCluster(
  workers: number,
  env: Record<string, string> = {},
  port?: number,
  opts: ClusterOptions = {},
): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), "orvana-cluster-"));
  const p = port ?? (await freePort());
  const own = onPostgres && !opts.sameDatabaseAs ? await freshPostgresDatabase() : null;
  const db = opts.sameDatabaseAs?.db ?? own?.url ?? join(dir, "orvana.db");
  const out: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(p),
      ...(onPostgres ? { DATABASE_URL: db } : { ORVANA_DB: db }),
      ORVANA_MEDIA: join(dir, "media"),
      ORVANA_APP_DIR: join(dir, "no-app"),
      ORVANA_SEED_SALONS: "4",
      ORVANA_WORKERS: String(workers),
      ORVANA_LOG: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (d) => out.push(String(d)));
  child.stderr?.on("data", (d) => out.push(String(d)));
  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        (own ? own.drop() : Promise.resolve()).then(
          () => resolve(),
          () => resolve(),
        );
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once("exit", done);
      child.kill("SIGTERM");
    });
  return { base: `http://127.0.0.1:${p}`, port: p, db, child, out, stop };
}

/** True once the server answers on its port. */
export async function answers(c: Cluster): Promise<boolean> {
  try {
    const res = await fetch(`${c.base}/api/logout/`, { method: "POST" });
    return res.status > 0;
  } catch {
    return false;
  }
}

/** The live worker processes of a supervisor, by cluster id (read from /proc: Linux only). */
export function workersOf(primaryPid: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[1]) !== primaryPid || fields[0] === "Z") continue;
      const env = readFileSync(`/proc/${name}/environ`, "utf8").split("\0");
      const id = env.find((e) => e.startsWith("NODE_UNIQUE_ID="))?.slice("NODE_UNIQUE_ID=".length);
      if (id !== undefined) out.set(Number(id), Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** A connection of the test's own to a cluster's database (either engine); close it after use. */
export function openClusterDb(c: Cluster): Promise<Database> {
  return openDb(c.db);
}

async function withDb<T>(c: Cluster, work: (db: Database) => Promise<T>): Promise<T> {
  const db = await openClusterDb(c);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * An upcoming appointment of the demo customer (three days on, its hour told apart by `n`) with
 * an SMS reminder due now; returns the appointment's id.
 */
export function queueDueReminder(c: Cluster, n: number): Promise<number> {
  return withDb(c, async (db) => {
    const day = addDays(localMoment(new Date()).day, 3);
    const pro = (await db.get("SELECT id, salon_id FROM professionals ORDER BY id DESC LIMIT 1")) as {
      id: number;
      salon_id: number;
    };
    const svc = (await db.get("SELECT id FROM services WHERE salon_id = ? LIMIT 1", [pro.salon_id])) as {
      id: number;
    };
    const row = (await db.get(
      `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
         day, start_min, minutes, price, status)
       VALUES (1, ?, ?, ?, '1', 'Corte', ?, ?, 30, 100, 1) RETURNING id`,
      [pro.salon_id, svc.id, pro.id, day, 1380 - 30 * n],
    )) as { id: number };
    await db.run("INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (?, ?, ?, ?)", [
      row.id,
      "+5511955557777",
      "ORVANA: lembrete",
      Date.now(),
    ]);
    return row.id;
  });
}

/** Texts the SMS sandbox took for the reminder of an appointment. */
export function remindersSent(c: Cluster, appointmentId: number): Promise<number> {
  return withDb(c, async (db) => {
    const row = (await db.get(
      "SELECT COUNT(*) AS n FROM sms_sandbox WHERE message_key = (SELECT 'lembrete-' || id FROM sms_reminders WHERE appointment_id = ?)",
      [appointmentId],
    )) as { n: number };
    return row.n;
  });
}

/** PostgreSQL: the operating-system pid of the process holding the lead, if one does. */
export function leaderPid(c: Cluster): Promise<number | undefined> {
  return withDb(c, async (db) => {
    const row = (await db.get(
      `SELECT a.application_name AS name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND l.granted AND l.objid = ? AND l.classid = 0
         AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      [LEADER_LOCK_KEY],
    )) as { name: string } | undefined;
    const pid = /^orvana-leader-(\d+)$/.exec(row?.name ?? "")?.[1];
    return pid === undefined ? undefined : Number(pid);
  });
}
