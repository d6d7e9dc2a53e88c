/**
 * A thread that answers salon list pages on its own read-only connection, so a slow page
 * never holds up the server's event loop or the other requests.
 */

import { parentPort, workerData } from "node:worker_threads";
import { SqliteDatabase } from "../../engine/sqlite-engine.js";
import { type ListRequest, listSalons, warmSalonList } from "./salon-list.js";

export interface ListJob {
  id: number;
  req: ListRequest;
  limit: number;
}

const db = new SqliteDatabase(workerData.file as string, { readonly: true });
db.raw.pragma("busy_timeout = 5000");
db.raw.pragma("cache_size = -32768");
db.raw.pragma("mmap_size = 268435456");
db.raw.pragma("temp_store = MEMORY");
await warmSalonList(db);

parentPort?.on("message", async (job: ListJob) => {
  try {
    parentPort?.postMessage({ id: job.id, result: await listSalons(db, job.req, job.limit) });
  } catch (err) {
    parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : "list failed" });
  }
});
parentPort?.postMessage({ ready: true });
