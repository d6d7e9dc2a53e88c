/**
 * Cost of the look every signed-in request makes for ended appointments to complete (the
 * demo's stand-in for salons recording visits), on a seeded database where nothing is due.
 *
 *   npx tsx scripts/bench-visit-check.ts [--calls N]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TEST_PASSWORD_COST } from "../server/src/auth/passwords.js";
import { openDb } from "../server/src/db/open.js";
import { completeFinishedVisits } from "../server/src/db/points/visits.js";
import { localMoment } from "../server/src/domain/local-time.js";
import { seed } from "../server/src/seed/seed.js";

const i = process.argv.indexOf("--calls");
const calls = i >= 0 ? Number(process.argv[i + 1]) : 100_000;
const dir = mkdtempSync(join(tmpdir(), "orvana-bench-visits-"));
try {
  const db = await openDb(join(dir, "bench.db"));
  await seed(db, {
    salons: 200,
    seed: 1,
    mediaDir: join(dir, "media"),
    demoPassword: "bench-123",
    passwordCost: TEST_PASSWORD_COST,
  });
  const { id } = (await db.get("SELECT id FROM users WHERE email = 'cliente@orvana.test'")) as {
    id: number;
  };
  const at = localMoment(new Date());
  for (let n = 0; n < 2_000; n++) await completeFinishedVisits(db, id, at);
  const started = process.hrtime.bigint();
  for (let n = 0; n < calls; n++) await completeFinishedVisits(db, id, at);
  const micros = Number(process.hrtime.bigint() - started) / 1000 / calls;
  process.stdout.write(`visit check, nothing due: ${micros.toFixed(2)} µs per request (${calls} calls)\n`);
  await db.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
