/**
 * A thread that answers salon list pages on its own read-only connection, so a slow page
 * never holds up the server's event loop or the other requests.
 */

import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { type ListRequest, listSalons, warmSalonList } from "./salon-list.js";

export interface ListJob {
  id: number;
  req: ListRequest;
  limit: number;
}

const db = new BetterSqlite3(workerData.file as string, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
db.pragma("cache_size = -32768");
db.pragma("mmap_size = 268435456");
db.pragma("temp_store = MEMORY");
warmSalonList(db);

parentPort?.on("message", (job: ListJob) => {
  try {
    parentPort?.postMessage({ id: job.id, result: listSalons(db, job.req, job.limit) });
  } catch (err) {
    parentPort?.postMessage({ id: job.id, error: err instanceof Error ? err.message : "list failed" });
  }
});
parentPort?.postMessage({ ready: true });
