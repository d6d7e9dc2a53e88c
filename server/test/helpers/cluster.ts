import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The real server (server/src/main.ts) with several processes, on a fresh database and a free port. */
export interface Cluster {
  base: string;
  port: number;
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

export async function startCluster(
  workers: number,
  env: Record<string, string> = {},
  port?: number,
): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), "orvana-cluster-"));
  const p = port ?? (await freePort());
  const db = join(dir, "orvana.db");
  const out: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(p),
      ORVANA_DB: db,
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
        resolve();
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
