import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ServerSettings } from "../../src/settings.js";

const WORKER = fileURLToPath(new URL("./race-worker.ts", import.meta.url));

export interface RaceCall {
  method: string;
  fields: Record<string, string>;
}

/** The shared database, and the time the workers see when the test pins it. */
export interface RaceDb {
  /** The SQLite file, or on PostgreSQL the database's URL: each worker opens either. */
  file: string;
  mediaDir: string;
  clock?: Date;
}

/**
 * Splits the request bodies over `workers` processes, each with its own connection to the
 * database (the file, or PostgreSQL), starts them together once all are ready, and collects every status.
 * `settings` change the defaults the processes run with.
 */
export function race(
  db: RaceDb,
  method: string,
  bodies: Record<string, string>[],
  workers = 5,
  settings: Partial<ServerSettings> = {},
): Promise<string[]> {
  return raceCalls(
    db,
    bodies.map((fields) => ({ method, fields })),
    workers,
    settings,
  );
}

/** As `race`, with calls to several methods; the statuses come back in the calls' order. */
export async function raceCalls(
  db: RaceDb,
  calls: RaceCall[],
  workers = Math.min(5, calls.length),
  settings: Partial<ServerSettings> = {},
): Promise<string[]> {
  const children: ChildProcess[] = [];
  try {
    const ready: Promise<void>[] = [];
    for (let w = 0; w < workers; w++) {
      const child = fork(
        WORKER,
        [db.file, db.mediaDir, JSON.stringify(settings), ...(db.clock ? [db.clock.toISOString()] : [])],
        {
          execArgv: ["--import", "tsx"],
          stdio: "inherit",
        },
      );
      children.push(child);
      ready.push(
        new Promise((resolve, reject) => {
          child.once("message", () => resolve());
          child.once("error", reject);
        }),
      );
    }
    await Promise.all(ready);
    const results = children.map(
      (child, w) =>
        new Promise<string[]>((resolve, reject) => {
          child.once("message", (m: { answers: string[] }) => resolve(m.answers));
          child.once("exit", (code) => (code === 0 ? undefined : reject(new Error(`worker exit ${code}`))));
          child.send({ calls: calls.filter((_, i) => i % workers === w) });
        }),
    );
    // Worker w answered calls w, w + workers, …: put each status back in its call's place.
    const byWorker = await Promise.all(results);
    return calls.map((_, i) => byWorker[i % workers]?.[Math.floor(i / workers)] ?? "none");
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill();
  }
}
