/**
 * The benchmark's database on either engine: a SQLite file (a fresh one in a temporary folder, or
 * `--db FILE`), or a PostgreSQL database (`DATABASE_URL`, or a throwaway cluster started here and
 * stopped at the end). Seeded with the demo data when it holds no salons yet.
 */

import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { openDb } from "../../server/src/db/open.js";
import { seed } from "../../server/src/seed/seed.js";
// @ts-expect-error: a plain JavaScript module without declarations
import { createDatabase, startCluster, stopCluster } from "../pg-cluster.mjs";

export type EngineName = "sqlite" | "postgres";

export interface BenchDatabase {
  engine: EngineName;
  /** What openDb and the server processes are given: a file or a URL. */
  target: string;
  mediaDir: string;
  salons: number;
  /** Seconds the seed took, or null for a database reused as it was. */
  seedSeconds: number | null;
  close(): Promise<void>;
}

interface Cluster {
  url: string;
}

export async function benchDatabase(
  engine: EngineName,
  dir: string,
  salons: number,
  keptFile: string | null,
): Promise<BenchDatabase> {
  let target: string;
  let mediaDir: string;
  let cluster: Cluster | null = null;
  mkdirSync(dir, { recursive: true });
  if (engine === "sqlite") {
    target = keptFile ?? join(dir, "bench.db");
    mediaDir = join(keptFile ? join(target, "..") : dir, "media");
  } else {
    const url = process.env.DATABASE_URL;
    if (url) target = url;
    else {
      // Loopback only, fsync off: a throwaway cluster, gone when the run ends.
      cluster = (await startCluster({ settings: { shared_buffers: "512MB" } })) as Cluster;
      target = createDatabase(cluster.url, "orvana_bench") as string;
    }
    mediaDir = join(dir, "media-postgres");
  }
  const fresh = engine === "sqlite" ? !existsSync(target) : true;
  const db = await openDb(target);
  let seedSeconds: number | null = null;
  const count = async () => ((await db.get("SELECT count(*) AS n FROM salons")) as { n: number }).n;
  if (fresh && (await count()) === 0) {
    const t0 = performance.now();
    await seed(db, { salons, seed: 1, mediaDir, demoPassword: "orvana123" });
    seedSeconds = (performance.now() - t0) / 1000;
  }
  const n = await count();
  // Fresh statistics and visibility map, as autovacuum would have left them after a bulk load: the
  // list's walks read their index alone only over pages known visible to all.
  if (engine === "postgres") await db.exec("VACUUM ANALYZE");
  await db.close();
  return {
    engine,
    target,
    mediaDir,
    salons: n,
    seedSeconds,
    close: async () => {
      if (cluster) stopCluster(cluster);
    },
  };
}
