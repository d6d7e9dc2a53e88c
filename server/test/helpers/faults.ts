import type { Database } from "../../src/db/open.js";

const NAME = /^[a-z_]+$/;

/**
 * Makes every update of `table` (of `column`, if given) fail as a broken disk would, on either
 * engine; returns what undoes it.
 */
export async function failUpdates(
  db: Database,
  table: string,
  column?: string,
): Promise<() => Promise<void>> {
  if (![table, column ?? "x"].every((n) => NAME.test(n))) throw new Error("bad name");
  const trigger = `fail_${table}`;
  const of = column ? ` OF ${column}` : "";
  if (db.engine === "sqlite") {
    await db.exec(
      `CREATE TEMP TRIGGER ${trigger} BEFORE UPDATE${of} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    return () => db.exec(`DROP TRIGGER ${trigger}`);
  }
  await db.exec(`
    CREATE OR REPLACE FUNCTION test_disk_error() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'disk I/O error'; END $$;
    CREATE TRIGGER ${trigger} BEFORE UPDATE${of} ON ${table} FOR EACH ROW EXECUTE FUNCTION test_disk_error();`);
  return () => db.exec(`DROP TRIGGER ${trigger} ON ${table}`);
}
