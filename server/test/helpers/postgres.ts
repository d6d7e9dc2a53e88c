import pg from "pg";
import { openDb } from "../../src/db/open.js";

/**
 * Where the server suites run on PostgreSQL: a server on which they may create databases
 * (`npm run test:postgres` starts a throwaway one). Unset, they run on SQLite files.
 */
export const POSTGRES_SERVER = process.env.ORVANA_TEST_POSTGRES_URL;
export const onPostgres = POSTGRES_SERVER !== undefined && POSTGRES_SERVER !== "";

const TEMPLATE = "orvana_template";
/** The same number in every test process: one of them builds the template, the others wait. */
const TEMPLATE_LOCK = 7_310_002;

function withName(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: POSTGRES_SERVER });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

let serial = 0;

/** A new empty database with the schema in place, copied from a migrated template. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!POSTGRES_SERVER) throw new Error("ORVANA_TEST_POSTGRES_URL is not set");
  await admin(async (c) => {
    await c.query("SELECT pg_advisory_lock($1)", [TEMPLATE_LOCK]);
    try {
      const known = await c.query("SELECT 1 FROM pg_database WHERE datname = $1", [TEMPLATE]);
      if (known.rowCount === 0) {
        await c.query(`CREATE DATABASE ${TEMPLATE}`);
        const db = await openDb(withName(POSTGRES_SERVER, TEMPLATE));
        await db.close();
      }
    } finally {
      await c.query("SELECT pg_advisory_unlock($1)", [TEMPLATE_LOCK]);
    }
  });
  const name = `t_${process.pid}_${++serial}_${Math.floor(Math.random() * 1e6)}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`));
  return {
    url: withName(POSTGRES_SERVER, name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
