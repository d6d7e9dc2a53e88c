/**
 * The operator's command with which a salon's word that a customer came is recorded:
 *
 *   npm run visit -- --appointment 42
 *
 * Works on the server's database (DATABASE_URL, else the file of ORVANA_DB), also while it runs.
 */

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { openDb } from "./db/open.js";
import { confirmVisit } from "./db/points/visits.js";
import { now } from "./domain/clock.js";
import { localMoment } from "./domain/local-time.js";
import { databaseTarget, loadSettings } from "./settings.js";

const USAGE = "usage: npm run visit -- --appointment N   (confirms that the customer came)";

/** The appointment's number from `--appointment N` or `--appointment=N`, else null. */
export function appointmentArg(argv: readonly string[]): number | null {
  let raw: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === "--appointment") raw = argv[i + 1];
    else if (a.startsWith("--appointment=")) raw = a.slice("--appointment=".length);
  }
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  const n = Number(raw);
  return n > 0 ? n : null;
}

const TOLD = {
  unknown: "no appointment with that number",
  cancelled: "the appointment was cancelled: no visit to confirm",
  "not-started": "the appointment's hour has not begun yet",
  already: "the visit was confirmed already (its point was given then)",
} as const;

/** Runs the command; returns the exit code. */
export async function runVisitCommand(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
): Promise<number> {
  const id = appointmentArg(argv);
  if (id === null) {
    out(USAGE);
    return 2;
  }
  const target = databaseTarget(loadSettings(env));
  // Opening would create a missing file, which the server would then take for its database.
  if (!target.url && !existsSync(resolve(target.file))) {
    out(`no database at ${resolve(target.file)} (set ORVANA_DB or DATABASE_URL)`);
    return 1;
  }
  const db = await openDb(target.url ? target : resolve(target.file));
  try {
    const at = now();
    const r = await confirmVisit(db, id, localMoment(at), at.getTime());
    if (r.outcome === "confirmed") {
      out(`appointment ${id} at ${r.salon}: visit confirmed, one point to customer ${r.userId}`);
      return 0;
    }
    out(`appointment ${id}: ${TOLD[r.outcome]}`);
    return 1;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  process.exitCode = await runVisitCommand(process.argv.slice(2), process.env, (line) => {
    process.stdout.write(`${line}\n`);
  });
}
