/** The PIX sandbox as its operator sees it: the charges in the suite's database, and `npm run pix`. */
import { spawnSync } from "node:child_process";
import Database from "better-sqlite3";
import { e2eEnv } from "./env";

function withDb<T>(fn: (db: Database.Database) => T): T {
  const db = new Database(e2eEnv().dbFile);
  db.pragma("busy_timeout = 5000");
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** The txids of the user's PIX charges, newest first. */
export function pixCharges(email: string): string[] {
  return withDb((db) =>
    (
      db
        .prepare(
          "SELECT txid FROM pix_charges WHERE user_id = (SELECT id FROM users WHERE email = ?) ORDER BY id DESC",
        )
        .all(email) as { txid: string }[]
    ).map((r) => r.txid),
  );
}

/** The charge's time runs out now, on our side and the sandbox's alike. */
export function expirePixCharge(txid: string): void {
  withDb((db) => {
    db.prepare("UPDATE pix_charges SET expires_ms = ? WHERE txid = ?").run(Date.now() - 1000, txid);
    db.prepare("UPDATE pix_sandbox SET expiracao = 0 WHERE txid = ?").run(txid);
  });
}

/** `npm run pix -- --pay TXID` against the suite's server: what it prints. */
export function payInSandbox(txid: string): string {
  const env = e2eEnv();
  const r = spawnSync("npm", ["run", "--silent", "pix", "--", "--pay", txid], {
    env: { ...process.env, ORVANA_DB: env.dbFile, PORT: String(env.port), HOST: "127.0.0.1" },
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`npm run pix failed: ${r.stderr}`);
  return r.stdout;
}
