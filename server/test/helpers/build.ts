import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../src/app.js";
import type { FacebookVerifier } from "../../src/auth/facebook.js";
import { TEST_PASSWORD_COST } from "../../src/auth/passwords.js";
import { type Database, openDb } from "../../src/db/open.js";
import type { PaymentGateway } from "../../src/payments/gateway.js";
import { DEMO_EMAIL } from "../../src/seed/options.js";
import { seed } from "../../src/seed/seed.js";
import { loadSettings, type ServerSettings } from "../../src/settings.js";
import { freshPostgresDatabase, onPostgres } from "./postgres.js";

export const DEMO_PASSWORD = "orvana123";

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  file: string;
  dir: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Default true: demo accounts, plans, rewards and a few salons. */
  seed?: boolean;
  salons?: number;
  settings?: Partial<ServerSettings>;
  gateway?: PaymentGateway;
  facebook?: FacebookVerifier;
  /** Default false. */
  rateLimit?: boolean;
  /** Collects the app's log lines here; without one they are dropped. */
  logStream?: NodeJS.WritableStream;
  /** A line per request too; default: when a stream is given. */
  logRequests?: boolean;
}

const dropped = new Writable({
  write(_chunk, _enc, done) {
    done();
  },
});

/** A fresh app on its own temporary database file. */
export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "orvana-test-"));
  // On PostgreSQL `file` is the database's URL: the engine opens either from the one string.
  const pgDb = onPostgres ? await freshPostgresDatabase() : null;
  const file = pgDb?.url ?? join(dir, "test.db");
  const settings: ServerSettings = {
    ...loadSettings({}),
    dbFile: file,
    mediaDir: join(dir, "media"),
    appDir: join(dir, "no-app"),
    demoPassword: DEMO_PASSWORD,
    ...opts.settings,
  };
  const db = await openDb(file);
  if (opts.seed !== false) {
    await seed(db, {
      salons: opts.salons ?? 4,
      seed: 7,
      mediaDir: settings.mediaDir,
      demoPassword: DEMO_PASSWORD,
      passwordCost: TEST_PASSWORD_COST,
    });
  }
  const app = buildApp({
    db,
    settings,
    gateway: opts.gateway,
    facebook: opts.facebook,
    logger: opts.logRequests ?? (opts.logStream !== undefined || process.env.ORVANA_TEST_LOG === "1"),
    // ORVANA_TEST_LOG=1 shows the app's log lines (a server error's cause, say) while debugging.
    logStream: opts.logStream ?? (process.env.ORVANA_TEST_LOG === "1" ? process.stderr : dropped),
    rateLimit: opts.rateLimit ?? false,
    testing: { fastPasswordHash: true },
  });
  await app.ready();
  return {
    app,
    db,
    file,
    dir,
    settings,
    async close() {
      await app.close();
      await db.close();
      await pgDb?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface CallResult {
  status: number;
  text: string;
  json: { response: string[]; data: unknown } | null;
  /** `json.data`, undefined when the answer was not JSON. */
  data: unknown;
}

/** POSTs a form to an API method and returns status code, raw text and parsed JSON (if any). */
export async function call(
  app: FastifyInstance,
  method: string,
  fields: Record<string, string | number>,
): Promise<CallResult> {
  const res = await app.inject({
    method: "POST",
    url: `/api/${method}/`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  let json = null;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = null;
  }
  return { status: res.statusCode, text: res.body, json, data: json?.data };
}

export interface SignedIn {
  session_id: string;
  id_user: string;
}

/** Signs in through getAuthAccount (the demo customer by default). */
export const TOKEN = loadSettings({}).apiToken;

/** The session fields every signed-in method carries. */
export function withSession(s: SignedIn, fields: Record<string, string | number> = {}) {
  return { session_id: s.session_id, id_user: s.id_user, ...fields, codificar: 0, version: "1.0.0" };
}

export async function signIn(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const r = await call(app, "getAuthAccount", {
    email,
    password,
    api_token: TOKEN,
    codificar: 0,
    version: "1.0.0",
  });
  const data = r.json?.data as { session_id?: unknown; id_user?: unknown } | undefined;
  if (r.json?.response[0] !== "1" || typeof data?.session_id !== "string") {
    throw new Error(`sign-in failed: ${r.text.slice(0, 200)}`);
  }
  return { session_id: data.session_id, id_user: String(data.id_user) };
}
