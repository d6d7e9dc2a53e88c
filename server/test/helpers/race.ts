import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { ServerSettings } from "../../src/settings.js";

const WORKER = fileURLToPath(new URL("./race-worker.ts", import.meta.url));

/**
 * Splits the request bodies over `workers` processes, each with its own connection to the
 * database file, starts them together once all are ready, and collects every status.
 * `settings` change the defaults the processes run with.
 */
export async function race(
  db: { file: string; mediaDir: string },
  method: string,
  bodies: Record<string, string>[],
  workers = 5,
  settings: Partial<ServerSettings> = {},
): Promise<string[]> {
  const children: ChildProcess[] = [];
  try {
    const ready: Promise<void>[] = [];
    for (let w = 0; w < workers; w++) {
      const child = fork(WORKER, [db.file, db.mediaDir, JSON.stringify(settings)], {
        execArgv: ["--import", "tsx"],
        stdio: "inherit",
      });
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
          child.send({ method, bodies: bodies.filter((_, i) => i % workers === w) });
        }),
    );
    return (await Promise.all(results)).flat();
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill();
  }
}
