import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Database } from "./db/open.js";
import { countInWindow } from "./db/request-windows.js";

/**
 * The per-address request limit kept in the database rather than in each process's memory: every
 * process on every host counts into the same window, so the limit holds however many serve.
 */
export function databaseRateStore(db: Database, nowMs: () => number = Date.now): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      countInWindow(db, key, timeWindow, nowMs()).then(
        (c) => callback(null, { current: c.hits, ttl: c.ttlMs }),
        (err: unknown) => callback(err instanceof Error ? err : new Error("rate count failed")),
      );
    }
    child(): FastifyRateLimitStore {
      return new DatabaseRateStore();
    }
  }
  return DatabaseRateStore;
}
