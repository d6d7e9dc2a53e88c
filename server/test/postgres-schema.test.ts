// The PostgreSQL schema keeps by itself what the SQLite one leaves to the application: no
// overlapping live hours, no balance below zero, one pending purchase per customer. Runs where
// ORVANA_TEST_POSTGRES_URL names a server on which it may create a database.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Undefined when no server is named; both suites are then skipped, and the hooks have no database
 * to make or drop.
 */
const serverUrl = process.env.ORVANA_TEST_POSTGRES_URL;
/**
 * Ends with a slash, so a file name can simply be appended to it.
 */
const migrationsDir = fileURLToPath(new URL("../src/db/migrations/postgres/", import.meta.url));
/**
 * Shared by the fixture and most of the cases, because hours can only collide on the same day.
 */
const DAY = "2031-03-04";

/**
 * Stays connected to the database named in the server's address and is used to create and drop the
 * others. The migrated schema is reached through db.
 */
let admin: pg.Client;
let db: pg.Client;
/**
 * A name is added once its database exists, so the clean-up also reaches databases made before a
 * later step failed.
 */
const created: string[] = [];

// Counts and 64-bit ids as numbers, as better-sqlite3 reads them.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

function migrationFiles(dir: string): string[] {
  // The three leading digits make the order of the text the order of the numbers. Files named
  // otherwise are left out.
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_-]+\.sql$/.test(f))
    .sort();
}

/** Each file in its own transaction, in name order. */
async function migrate(client: pg.Client, files = migrationFiles(migrationsDir)): Promise<void> {
  for (const f of files) {
    // A failing file is undone as a whole while the earlier ones stay applied, and the error is
    // thrown again with the file's name in front.
    await client.query("BEGIN");
    try {
      // Sent without parameters, which is what allows PostgreSQL to take several statements in one
      // query.
      await client.query(readFileSync(migrationsDir + f, "utf8"));
      await client.query("COMMIT");
    } catch (err) {
      await client.query("ROLLBACK");
      throw new Error(`${f}: ${(err as Error).message}`);
    }
  }
}

/** A connection to a new, empty database on the test server (dropped after the file). */
async function freshDatabase(): Promise<pg.Client> {
  // Process id, running number and time keep parallel runs apart. The name holds only lower-case
  // letters, digits and underscores, so it can be put into the statement unquoted; a database name
  // cannot be passed as a parameter.
  const name = `orvana_schema_${process.pid}_${created.length}_${Date.now()}`;
  await admin.query(`CREATE DATABASE ${name}`);
  created.push(name);
  const url = new URL(serverUrl as string);
  // Replaces only the database in the address; user, host and options stay as they were given.
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  return client;
}

async function fixture(client: pg.Client): Promise<void> {
  // Rows are inserted in the order their references need. The customers are given no credits or
  // points and the reward has a stock of 0, so taking one away in the cases below goes under zero.
  await client.query(`
    INSERT INTO users (email, avatar_key) VALUES ('ana@example.com', 'a'), ('bia@example.com', 'b');
    INSERT INTO cities (id, name) VALUES (1, 'São Paulo');
    INSERT INTO districts (id, city_id, name) VALUES (1, 1, 'Centro');
    INSERT INTO categories (id, name) VALUES (1, 'Cabelo');
    INSERT INTO base_services (id, category_id, name, name_folded) VALUES (1, 1, 'Corte', 'corte');
    INSERT INTO salons (id, name, name_folded, address, district_id, city_id, lat, lng, price_level, audience, category_mask)
      VALUES (1, 'Salão Um', 'salao um', 'Rua A', 1, 1, -23.55, -46.63, 2, 3, 2),
             (2, 'Salão Dois', 'salao dois', 'Rua B', 1, 1, -23.56, -46.64, 3, 1, 2);
    INSERT INTO services (id, salon_id, category_id, base_id, title) VALUES (1, 1, 1, 1, 'Corte'), (2, 2, 1, 1, 'Corte');
    INSERT INTO schedules (id, name) VALUES (1, 'Semana');
    INSERT INTO professionals (id, salon_id, name, category_mask, schedule_id)
      VALUES (1, 1, 'Rita', 2, 1), (2, 2, 'Lia', 2, 1);
    INSERT INTO plans (id, nome, credits, price_cents, validity_months) VALUES ('basic', 'Básico', 10, 1000, 1);
    INSERT INTO rewards (id, titulo, points, stock, valid_until) VALUES (1, 'Escova', 10, 0, '2031-12-31');
  `);
  // Ana holds 10:00–11:00 with Rita; Bia had 15:00–16:00 with Lia, completed.
  for (const a of [
    [1, 1, 1, 1, DAY, 600, 60, 1, ""],
    [2, 2, 2, 2, DAY, 900, 60, 7, ""],
  ] as Appointment[]) {
    await client.query(...appointment(a));
  }
  // Customer 1 starts with a pending purchase and customer 2 with an approved one, the two
  // situations a further pending purchase is tried against.
  await client.query(
    "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (1, 'basic', 1000, 'pending', 1), (2, 'basic', 1000, 'approved', 1)",
  );
}

/** [id, user, salon (and its service), professional, day, start, minutes, status, beneficiary] */
type Appointment = [number, number, number, number, string, number, number, number, string];

function appointment(a: Appointment): [string, unknown[]] {
  // $3 is used twice: the fixture gives each salon one service with the same id, so one number
  // names both. The remaining values follow the order of the Appointment tuple.
  return [
    `INSERT INTO appointments (id, user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
       day, start_min, minutes, price, status, beneficiary_name)
     VALUES ($1, $2, $3, $3, $4, '1', 'Corte', $5, $6, $7, 100, $8, $9)`,
    a,
  ];
}

interface Refusal {
  code: string;
  constraint: string;
}

/** Runs the statements in a transaction that is rolled back; the refusal, if any. */
async function attempt(statements: [string, unknown[]][]): Promise<Refusal | null> {
  // The rollback in finally runs for accepted and refused statements alike, so each case meets the
  // same fixture. After an error PostgreSQL would also refuse further commands until the
  // transaction ends.
  await db.query("BEGIN");
  try {
    for (const [sql, params] of statements) await db.query(sql, params);
    // Nothing is committed, so this means the statements themselves were accepted. A constraint
    // deferred until commit would not show up here.
    return null;
  } catch (err) {
    const e = err as pg.DatabaseError;
    // An error without these fields gives empty strings instead of null, so it cannot pass for an
    // accepted statement.
    return { code: e.code ?? "", constraint: e.constraint ?? "" };
  } finally {
    await db.query("ROLLBACK");
  }
}

/**
 * 23P01 is PostgreSQL's code for a violated exclusion constraint, 23514 for a check and 23505 for
 * a unique index. Comparing the constraint's name as well makes sure the intended rule refused the
 * row and not another one.
 */
const professionalOverlap = { code: "23P01", constraint: "appointments_professional_overlap" };
const customerOverlap = { code: "23P01", constraint: "appointments_customer_overlap" };
const check = (constraint: string) => ({ code: "23514", constraint });

beforeAll(async () => {
  if (!serverUrl) return;
  admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
});

afterAll(async () => {
  // FORCE ends connections that are still open, which would otherwise make the drop fail.
  for (const name of created) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  // admin is never assigned when no server is named, hence the optional call.
  await admin?.end();
});

describe.skipIf(!serverUrl)("PostgreSQL schema", () => {
  // The database is migrated once for the suite. The cases roll back, but the tests after them
  // write through db directly, so their changes stay for whatever runs later.
  beforeAll(async () => {
    db = await freshDatabase();
    await migrate(db);
    await fixture(db);
  });

  afterAll(async () => {
    await db?.end();
  });

  // Times are minutes after midnight. 630 for 60 minutes is 10:30 to 11:30, which meets the held
  // 600 to 660, while a start at 660 only touches its end and is allowed. A cancelled hour holds
  // nobody. A completed visit still holds the professional but no longer the customer: at 930,
  // professional 2 is refused, yet customer 2 may be booked with professional 1. Booking for
  // someone else does not lift the customer's own limit.
  const cases: [string, [string, unknown[]][], Refusal | null][] = [
    [
      "another customer's overlapping hour with the same professional",
      [appointment([10, 2, 1, 1, DAY, 630, 60, 1, ""])],
      professionalOverlap,
    ],
    ["the professional's next hour, right after", [appointment([10, 2, 1, 1, DAY, 660, 30, 1, ""])], null],
    ["the same hour on another day", [appointment([10, 2, 1, 1, "2031-03-05", 600, 60, 1, ""])], null],
    ["an overlapping hour that is cancelled", [appointment([10, 2, 1, 1, DAY, 630, 60, 3, ""])], null],
    [
      "the hour of a completed visit, still held",
      [appointment([10, 1, 2, 2, DAY, 930, 30, 1, ""])],
      professionalOverlap,
    ],
    [
      "the customer's own overlapping hour in another salon",
      [appointment([10, 1, 2, 2, DAY, 620, 30, 1, ""])],
      customerOverlap,
    ],
    [
      "the customer's own overlapping hour for someone else",
      [appointment([10, 1, 2, 2, DAY, 590, 30, 4, "Maria"])],
      customerOverlap,
    ],
    [
      "moving the customer's hour onto another's",
      [
        [
          "UPDATE appointments SET professional_id = 2, salon_id = 2, service_id = 2, start_min = 910 WHERE id = 1",
          [],
        ],
      ],
      professionalOverlap,
    ],
    [
      "moving the customer's hour within its own",
      [["UPDATE appointments SET start_min = 630 WHERE id = 1", []]],
      null,
    ],
    ["a customer's overlap with a completed visit", [appointment([10, 2, 1, 1, DAY, 930, 30, 1, ""])], null],
    [
      "credits below zero",
      [["UPDATE users SET credits = credits - 1 WHERE id = 1", []]],
      check("users_credits_check"),
    ],
    [
      "points below zero",
      [["UPDATE users SET points = points - 1 WHERE id = 1", []]],
      check("users_points_check"),
    ],
    [
      "reward stock below zero",
      [["UPDATE rewards SET stock = stock - 1 WHERE id = 1", []]],
      check("rewards_stock_check"),
    ],
    [
      "a second pending purchase of one customer",
      [
        [
          "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (1, 'basic', 1000, 'pending', 2)",
          [],
        ],
      ],
      { code: "23505", constraint: "payments_one_pending" },
    ],
    [
      "a pending purchase beside an approved one",
      [
        [
          "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (2, 'basic', 1000, 'pending', 2)",
          [],
        ],
      ],
      null,
    ],
    [
      "a refused purchase taken up again while another is pending",
      [
        [
          "INSERT INTO payments (id, user_id, plan_id, amount_cents, status) VALUES (50, 1, 'basic', 1000, 'error')",
          [],
        ],
        ["UPDATE payments SET status = 'pending' WHERE id = 50", []],
      ],
      { code: "23505", constraint: "payments_one_pending" },
    ],
  ];

  // Updates are held to the same rules as inserts. Moving appointment 1 to 910 meets the visit
  // from 900 to 960, but moving it to 630 is accepted, as a row does not collide with its own
  // former hour. For purchases only two pending ones of one customer conflict, so payment 50 can
  // be stored as an error and is refused once its status turns to pending.
  it.each(cases)("%s", async (_name, statements, refusal) => {
    expect(await attempt(statements)).toEqual(refusal);
  });

  it("reads rows as SQLite writes them", async () => {
    // The address was stored in lower case, so finding it this way shows that the comparison
    // ignores case.
    const r = await db.query("SELECT id, created_at FROM users WHERE email = $1", ["ANA@Example.com"]);
    expect(r.rows).toHaveLength(1);
    // The match needs text; a timestamp column would be handed over as a Date and fail here.
    expect(r.rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Differs from the stored address only in case, so uniqueness must ignore case too.
    expect(
      await attempt([["INSERT INTO users (email, avatar_key) VALUES ('Bia@Example.COM', 'c')", []]]),
    ).toEqual({ code: "23505", constraint: "users_email" });
  });

  it("keeps the list's facets and positions from the salons", async () => {
    // Only the salon's own row is written here. The facets and positions read next have to follow
    // from that by themselves.
    await db.query("UPDATE salons SET lat = -23.6, category_mask = 6 WHERE id = 2");
    // The position's id packs two numbers into one: the facet times 2 to the power of 32, plus the
    // salon, so facet 0 of salon 2 has id 2. The left joins keep a facet whose position or scale
    // is missing, and it then shows as null in the comparison. Longitude is compared after
    // multiplying by the facet's scale, latitude as it is.
    const r = await db.query(
      `SELECT f.facet, g.lat, g.pt[1] AS y, g.pt[0] = g.lng * c.scale AS scaled FROM list_facets f
       LEFT JOIN list_facets_geo g ON g.id = f.facet * 4294967296 + f.salon_id
       LEFT JOIN list_facet_scales c ON c.facet = f.facet
       WHERE f.salon_id = 2 AND f.facet IN (0, 1048577, 1048578) ORDER BY f.facet`,
    );
    expect(r.rows).toEqual([
      { facet: 0, lat: -23.6, y: -23.6, scaled: true },
      { facet: 1048577, lat: -23.6, y: -23.6, scaled: true },
      { facet: 1048578, lat: -23.6, y: -23.6, scaled: true },
    ]);
  });

  it("gives a reminder written with its own id a successor above it", async () => {
    // A PostgreSQL sequence does not advance when a row brings its own id, whereas SQLite goes on
    // from the highest one. The next insert must therefore get 41 and not a low number that could
    // later run into 40.
    await db.query(
      "INSERT INTO sms_reminders (id, appointment_id, phone, body, due_at) VALUES (40, 1, '1', 'b', 1)",
    );
    const r = await db.query(
      "INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (2, '1', 'b', 1) RETURNING id",
    );
    expect(r.rows[0].id).toBe(41);
  });
});

// The SQLite files are moving into a folder of their own; either place is read.
const sqliteDir = ((dir) => (existsSync(`${dir}sqlite/`) ? `${dir}sqlite/` : dir))(
  fileURLToPath(new URL("../src/db/migrations/", import.meta.url)),
);

/** Rows written in the form of the first migrations, before the later ones change or copy them. */
const EARLY_ROWS = `
  INSERT INTO users (email, avatar_key, created_at) VALUES ('ana@example.com', 'a', '2026-05-01 10:00:00'),
    ('bia@example.com', 'b', '2026-05-02 11:00:00');
  INSERT INTO plans (id, nome, credits, price_cents, validity_months) VALUES ('basic', 'Básico', 10, 1000, 1);
  INSERT INTO payments (id, user_id, plan_id, amount_cents, status, gateway_ref, message, created_at) VALUES
    (7, 1, 'basic', 1000, 'approved', 'g-7', '', '2026-05-03 09:00:00'),
    (9, 2, 'basic', 1000, 'declined', NULL, 'recusado', '2026-05-04 09:30:00');
  INSERT INTO welcome_gifts (person_key, user_id, created_at) VALUES
    ('email:joao.silva+promo@gmail.com', 1, '2026-05-01 10:00:00'),
    ('email:a.b@googlemail.com', 1, '2026-05-01 10:00:00'),
    ('email:x+y@outro.com.br', 2, '2026-05-02 11:00:00'),
    ('email:+tag@x.com', 2, '2026-05-02 11:00:00'),
    ('EMAIL:Maiusculas@X.com', 2, '2026-05-02 11:00:00'),
    ('email:sem-arroba', 2, '2026-05-02 11:00:00'),
    ('tel:11987654321', 1, '2026-05-01 10:00:00'),
    ('tel:1133334444', 2, '2026-05-02 11:00:00'),
    ('facebook:123', 2, '2026-05-02 11:00:00');
  INSERT INTO cities (id, name) VALUES (1, 'São Paulo');
  INSERT INTO districts (id, city_id, name) VALUES (1, 1, 'Centro');
  INSERT INTO categories (id, name) VALUES (1, 'Cabelo');
  INSERT INTO base_services (id, category_id, name, name_folded) VALUES (1, 1, 'Corte', 'corte');
  INSERT INTO salons (id, name, name_folded, address, district_id, city_id, price_level, audience)
    VALUES (1, 'Salão Um', 'salao um', 'Rua A', 1, 1, 2, 3);
  INSERT INTO services (id, salon_id, category_id, base_id, title) VALUES (1, 1, 1, 1, 'Corte');
  INSERT INTO schedules (id, name) VALUES (1, 'Semana');
  INSERT INTO professionals (id, salon_id, name, category_mask, schedule_id) VALUES (1, 1, 'Rita', 2, 1);
  INSERT INTO appointments (id, user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
      day, start_min, minutes, price, status, created_at, updated_at) VALUES
    (1, 1, 1, 1, 1, '1', 'Corte', '2026-05-10', 600, 60, 100, 7, '2026-05-01 10:00:00', '2026-05-10 11:05:30'),
    (2, 1, 1, 1, 1, '1', 'Corte', '2026-05-11', 600, 60, 100, 7, '2026-05-01 10:00:00', NULL),
    (3, 2, 1, 1, 1, '1', 'Corte', '2026-05-12', 600, 60, 100, 2, '2026-05-01 10:00:00', '2026-05-02 08:00:00');
`;

/** What the later migrations made of those rows, and where the ids go on from. */
const READ_BACK = [
  `SELECT id, user_id, plan_id, amount_cents, status, gateway_ref, message, card_key, created_ms, created_at,
     purchase_key, late FROM payments ORDER BY id`,
  "SELECT person_key, user_id, created_at FROM welcome_gifts",
  "SELECT id, status, visit_confirmed_at, sequence FROM appointments ORDER BY id",
  "SELECT name, length(value) AS n FROM server_keys ORDER BY name",
  "INSERT INTO payments (user_id, plan_id, amount_cents, status) VALUES (2, 'basic', 1000, 'pending') RETURNING id",
];

/**
 * Makes the comparison independent of row order, which a query without ORDER BY does not promise.
 * Column order and types still count: 1 and "1" give different text, so both databases must return
 * the same kind of value.
 */
const byJson = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();

describe.skipIf(!serverUrl)("the PostgreSQL migrations over rows of the first ones", () => {
  it("leave the rows SQLite's leave", async () => {
    const pgFiles = migrationFiles(migrationsDir);
    const sqliteFiles = migrationFiles(sqliteDir);
    // Both folders must hold the same file names, since the two databases are taken through the
    // migrations in step and split at the same point.
    expect(pgFiles).toEqual(sqliteFiles);
    // Compares text: "004_" sorts before "005", while a name beginning with "005_" is longer and
    // sorts after it. Files up to 004 therefore run before the rows are written.
    const early = (f: string) => f < "005";

    const lite = new BetterSqlite3(":memory:");
    const client = await freshDatabase();
    try {
      for (const f of sqliteFiles.filter(early)) lite.exec(readFileSync(sqliteDir + f, "utf8"));
      await migrate(client, pgFiles.filter(early));
      // The same statements run on both databases, so they have to stay in SQL that both accept,
      // and may use only columns that exist after the early migrations.
      lite.exec(EARLY_ROWS);
      await client.query(EARLY_ROWS);
      // The remaining files now meet existing rows, which an empty database would not test.
      for (const f of sqliteFiles.filter((f) => !early(f))) lite.exec(readFileSync(sqliteDir + f, "utf8"));
      await migrate(
        client,
        pgFiles.filter((f) => !early(f)),
      );
      // The order matters, as the last query inserts a payment and returns its id. With payments 7
      // and 9 present, both databases must go on from the same number. Server keys are compared by
      // name and length only, so their values may differ.
      for (const sql of READ_BACK) {
        const want = lite.prepare(sql).all();
        const got = (await client.query(sql)).rows;
        expect(byJson(got), sql).toEqual(byJson(want));
      }
    } finally {
      lite.close();
      // Ends this connection before the clean-up after the tests drops its database.
      await client.end();
    }
  });
});
