/**
 * Where list pages are read: in the request's own thread (tests, one-core machines), or by a
 * small pool of threads on read-only connections to the same file. Writes never go there:
 * they keep their one-writer transactions on the main connection.
 */

import { Worker } from "node:worker_threads";
import { SqliteDatabase } from "../../engine/sqlite-engine.js";
import type { Database } from "../../open.js";
import { boundedPage, type ListPage, type ListRequest, listSalons, PAGE_SIZE } from "./salon-list.js";

export interface SalonLists {
  page(req: ListRequest, limit?: number): Promise<ListPage | "invalid">;
  close(): Promise<void>;
}

export function inThread(db: Database): SalonLists {
  return {
    page: async (req, limit = PAGE_SIZE) => listSalons(db, req, limit),
    close: async () => {},
  };
}

/**
 * Where a server process reads its list pages: `threads` list threads on SQLite (none: in the
 * request's thread); on PostgreSQL always the request's own, since the pages are read by the
 * database's own processes and the connection pool already runs them side by side.
 */
export async function listsFor(db: Database, threads: number): Promise<SalonLists> {
  if (threads <= 0 || !(db instanceof SqliteDatabase)) return inThread(db);
  return await threadPool(db.file, threads, db);
}

interface Pending {
  resolve(page: ListPage | "invalid"): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  busy: number;
  pending: Map<number, Pending>;
}

/**
 * `size` threads; each page goes to the one with the fewest waiting. A page of small bound is
 * read on the spot from `db` while no thread has work, so a lone request skips the hand-off; under
 * load it goes to a thread too, since the event loop, not the threads, is then what runs out. A
 * thread that fails fails its waiting pages (the request answers with a server error) and another
 * takes its place.
 */
export async function threadPool(file: string, size: number, db: Database): Promise<SalonLists> {
  let next = 0;
  /** Pages handed to a thread and not yet answered, over all threads. */
  let waiting = 0;
  let closing = false;
  const threads: Thread[] = [];
  const start = () =>
    new Promise<Thread>((resolve, reject) => {
      const worker = new Worker(new URL("./list-thread.mjs", import.meta.url), { workerData: { file } });
      const thread: Thread = { worker, busy: 0, pending: new Map() };
      let ready = false;
      worker.on(
        "message",
        (m: { ready?: true; id?: number; result?: ListPage | "invalid"; error?: string }) => {
          if (m.ready) {
            ready = true;
            threads.push(thread);
            return resolve(thread);
          }
          const p = thread.pending.get(m.id as number);
          if (!p) return;
          thread.pending.delete(m.id as number);
          thread.busy--;
          waiting--;
          if (m.error !== undefined) p.reject(new Error(m.error));
          else p.resolve(m.result as ListPage | "invalid");
        },
      );
      const lost = (err: Error) => {
        const at = threads.indexOf(thread);
        if (at >= 0) threads.splice(at, 1);
        for (const p of thread.pending.values()) p.reject(err);
        waiting -= thread.pending.size;
        thread.pending.clear();
        if (!ready) return reject(err);
        if (!closing) start().catch(() => {});
      };
      worker.once("error", lost);
      worker.once("exit", (code) => lost(new Error(`list thread ended (${code})`)));
    });
  await Promise.all(Array.from({ length: size }, start));
  return {
    page: (req, limit = PAGE_SIZE) =>
      new Promise((resolve, reject) => {
        if (waiting === 0 && boundedPage(req)) return resolve(listSalons(db, req, limit));
        let t = threads[0];
        if (!t) return reject(new Error("no list thread running"));
        for (const c of threads) if (c.busy < t.busy) t = c;
        const id = ++next;
        t.pending.set(id, { resolve, reject });
        t.busy++;
        waiting++;
        t.worker.postMessage({ id, req, limit });
      }),
    close: async () => {
      closing = true;
      await Promise.all([...threads].map((t) => t.worker.terminate()));
    },
  };
}
