import { type DbTarget, isPostgresUrl } from "./db/open.js";
import { MAX_CHARGE_MS } from "./domain/payments.js";
import { loadPixSettings, type PixSettings } from "./payments/pix/pix-settings.js";

/** Every server setting, read from the environment, with defaults for the local demo. */
export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite database file; created and seeded on first start. Unused when `databaseUrl` is set. */
  dbFile: string;
  /** `postgres://…`: PostgreSQL instead of the file; empty: the file. Holds a password: never print it. */
  databaseUrl: string;
  /** A streaming standby of `databaseUrl` that the list, search, salon pages and reviews read from. */
  databaseReadUrl: string;
  /** PostgreSQL connections each server process keeps (and as many again to the standby). */
  dbPoolSize: number;
  /** How often each process tries to take the lead (the jobs that run once across all of them). */
  leaderEveryMs: number;
  /** Folder of generated pictures, served under /media/. */
  mediaDir: string;
  /** Must equal the app's api token on the sign-in and sign-up methods. */
  apiToken: string;
  /**
   * Accepts the app's local Facebook stand-in tokens (only when no Facebook app is configured).
   * On by default only on a loopback address; elsewhere only with ORVANA_DEV=1, and then warned of.
   */
  devMode: boolean;
  facebookAppId: string;
  facebookAppSecret: string;
  paymentGateway: "sandbox";
  /** PIX: the provider, its address and credentials (secrets never printed), the charge's expiry. */
  pix: PixSettings;
  /** Time the card institution has to answer a charge; shorter than the stale age of a pending row. */
  paymentTimeoutMs: number;
  /** The sandbox institution takes this long to decide each charge (to play a slow one). */
  sandboxDelayMs: number;
  /** The built app, served at /. */
  appDir: string;
  /** Absolute address of the server as the app sees it; empty: pictures follow the request's Host, mailed links the listening address. */
  publicUrl: string;
  sessionDays: number;
  demoPassword: string;
  /**
   * Appointments whose hour has ended count as attended (completed, with their point). Salons
   * record attendance outside the app; this stands in for them in the demo. Default: dev mode.
   */
  autoComplete: boolean;
  /** Requests per minute and address on sign-in, sign-up and recovery. */
  authRateLimit: number;
  /** Origins of the map service (tiles, directions) that the app's content policy allows. */
  mapHosts: string[];
  /** Time to receive a whole request (headers and body); slower clients are cut off. */
  requestTimeoutMs: number;
  /** Time a connection may stay idle (between requests or mid-request). */
  idleTimeoutMs: number;
  /** Failed sign-ins (or current-password checks) per account in 15 minutes before it waits. */
  accountFailureLimit: number;
  /** How long each sign-in on an account waits once it has reached its failures from all sources. */
  signInSlowdownMs: number;
  /**
   * Which proxy in front may name the client's address (X-Forwarded-For): false (none, the
   * default), a number of hops, or the proxies' addresses and ranges.
   */
  trustProxy: false | number | string[];
  /**
   * Origins whose pages may call the API from the browser (the phone app's pages come from an
   * origin of their own). Exact origins only; the default is the phone app's on Android and iOS.
   */
  appOrigins: string[];

  // What one customer may book and be texted (one account must not take the hours of others).
  /** Upcoming appointments one customer may hold in all. */
  maxOpenAppointments: number;
  /** Appointments one customer may hold on one day. */
  maxAppointmentsPerDay: number;
  /** Booking requests per minute and account. */
  bookingRateLimit: number;
  /** Reminder texts per mobile number and day. */
  smsPerNumberPerDay: number;
  /** Reminder texts per account and day. */
  smsPerAccountPerDay: number;
  /** How often each server process looks for due reminders. */
  reminderEveryMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== "" ? v : fallback;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  return v === "1" || v.toLowerCase() === "true";
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const gateway = text(env, "ORVANA_PAYMENT_GATEWAY", "sandbox");
  if (gateway !== "sandbox") throw new Error(`unknown payment gateway "${gateway}"`);
  const host = text(env, "HOST", "127.0.0.1");
  const devMode = flag(env, "ORVANA_DEV", isLoopback(host));
  return {
    port: int(env, "PORT", 8080, 0, 65535),
    host,
    dbFile: text(env, "ORVANA_DB", "data/orvana.db"),
    ...databaseUrls(env),
    dbPoolSize: int(env, "ORVANA_DB_POOL", 10, 1, 1000),
    leaderEveryMs: int(env, "ORVANA_LEADER_EVERY_MS", 2_000, 100, 60_000),
    mediaDir: text(env, "ORVANA_MEDIA", "data/media"),
    apiToken: text(env, "ORVANA_API_TOKEN", "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b"),
    devMode,
    facebookAppId: text(env, "FACEBOOK_APP_ID", ""),
    facebookAppSecret: text(env, "FACEBOOK_APP_SECRET", ""),
    paymentGateway: "sandbox",
    pix: loadPixSettings(env),
    paymentTimeoutMs: int(env, "ORVANA_PAYMENT_TIMEOUT_MS", 15_000, 100, MAX_CHARGE_MS),
    sandboxDelayMs: int(env, "ORVANA_SANDBOX_DELAY_MS", 0, 0, 600_000),
    appDir: text(env, "ORVANA_APP_DIR", "dist"),
    publicUrl: text(env, "PUBLIC_URL", "").replace(/\/+$/, ""),
    sessionDays: int(env, "ORVANA_SESSION_DAYS", 30, 1, 3650),
    demoPassword: text(env, "ORVANA_DEMO_PASSWORD", "orvana123"),
    authRateLimit: int(env, "ORVANA_AUTH_RATE_LIMIT", 30, 1, 100000),
    autoComplete: flag(env, "ORVANA_AUTO_COMPLETE", devMode),
    mapHosts: origins(env, "ORVANA_MAP_HOSTS", "https://*.mapquestapi.com https://*.mqcdn.com"),
    requestTimeoutMs: int(env, "ORVANA_REQUEST_TIMEOUT_MS", 10_000, 100, 120_000),
    idleTimeoutMs: int(env, "ORVANA_IDLE_TIMEOUT_MS", 30_000, 100, 600_000),
    accountFailureLimit: int(env, "ORVANA_ACCOUNT_FAILURE_LIMIT", 10, 1, 100000),
    signInSlowdownMs: int(env, "ORVANA_SIGN_IN_SLOWDOWN_MS", 2_000, 0, 30_000),
    trustProxy: proxies(env.ORVANA_TRUST_PROXY ?? ""),
    appOrigins: appOrigins(text(env, "ORVANA_APP_ORIGINS", DEFAULT_APP_ORIGINS)),

    maxOpenAppointments: int(env, "ORVANA_MAX_OPEN_APPOINTMENTS", 10, 1, 10000),
    maxAppointmentsPerDay: int(env, "ORVANA_MAX_APPOINTMENTS_PER_DAY", 4, 1, 1000),
    bookingRateLimit: int(env, "ORVANA_BOOKING_RATE_LIMIT", 10, 1, 100000),
    smsPerNumberPerDay: int(env, "ORVANA_SMS_PER_NUMBER_PER_DAY", 3, 0, 1000),
    smsPerAccountPerDay: int(env, "ORVANA_SMS_PER_ACCOUNT_PER_DAY", 5, 0, 1000),
    reminderEveryMs: int(env, "ORVANA_REMINDER_EVERY_MS", 30_000, 200, 3_600_000),
  };
}

const POSTGRES_URL = /^postgres(?:ql)?:\/\/[^\s]+$/;

/** The PostgreSQL addresses; a value that names something else stops the start (never printed). */
function databaseUrls(env: Env): { databaseUrl: string; databaseReadUrl: string } {
  const databaseUrl = text(env, "DATABASE_URL", "");
  const databaseReadUrl = text(env, "DATABASE_READ_URL", "");
  for (const [name, v] of [
    ["DATABASE_URL", databaseUrl],
    ["DATABASE_READ_URL", databaseReadUrl],
  ] as const) {
    if (v !== "" && !POSTGRES_URL.test(v)) throw new Error(`${name} must be a postgres:// address`);
  }
  if (databaseReadUrl !== "" && databaseUrl === "") {
    throw new Error("DATABASE_READ_URL needs DATABASE_URL: a standby serves reads of a primary");
  }
  return { databaseUrl, databaseReadUrl };
}

/** What to open: PostgreSQL when an address is set (or the file setting is one), else the file. */
export function databaseTarget(s: ServerSettings): DbTarget {
  const url = s.databaseUrl || (isPostgresUrl(s.dbFile) ? s.dbFile : "");
  if (!url) return { file: s.dbFile };
  return {
    file: "",
    url,
    ...(s.databaseReadUrl ? { readUrl: s.databaseReadUrl } : {}),
    poolSize: s.dbPoolSize,
  };
}

/** The database as the start-up line names it: a host and a database name, never a user or password. */
export function databaseLabel(target: DbTarget): string {
  if (!target.url) return `SQLite file ${target.file}`;
  const where = (raw: string) => {
    try {
      const u = new URL(raw);
      const host = u.hostname || new URLSearchParams(u.search).get("host") || "local socket";
      return `${host}${u.port ? `:${u.port}` : ""}/${decodeURIComponent(u.pathname.slice(1))}`;
    } catch {
      return "(an address that does not parse)";
    }
  };
  return `PostgreSQL ${where(target.url)}${target.readUrl ? `, reads from the standby ${where(target.readUrl)}` : ""}`;
}

/** A list of origins for the content policy; anything else could rewrite the policy. */
function origins(env: Env, name: string, fallback: string): string[] {
  const list = text(env, name, fallback)
    .split(/[\s,]+/)
    .filter(Boolean);
  if (!list.every((o) => /^https?:\/\/(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(o))) {
    throw new Error(`${name} must be a list of origins such as https://*.example.com`);
  }
  return list;
}

/** The phone app's own origins: iOS, and Android with its https (default) or http scheme. */
export const DEFAULT_APP_ORIGINS = "capacitor://localhost https://localhost http://localhost";

/** Exact origins (no path, no wildcard): a pattern here would hand the API to any page. */
function appOrigins(value: string): string[] {
  const list = value.split(/[\s,]+/).filter(Boolean);
  if (!list.every((o) => /^(?:https?|capacitor|ionic):\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/i.test(o))) {
    throw new Error("ORVANA_APP_ORIGINS must be a list of origins such as capacitor://localhost");
  }
  return list.map((o) => o.toLowerCase());
}

function proxies(v: string): false | number | string[] {
  const text = v.trim();
  if (text === "" || text === "0") return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const list = text.split(",").map((p) => p.trim());
  if (!list.every((p) => /^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$/.test(p))) {
    throw new Error("ORVANA_TRUST_PROXY must be a number of hops or a list of addresses and ranges");
  }
  return list;
}

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, "");
  return (
    h === "localhost" ||
    h === "::1" ||
    /^127(?:\.\d{1,3}){3}$/.test(h) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
  );
}

/** What the start-up prints as warnings: settings that are fine on a laptop and unsafe elsewhere. */
export function startupWarnings(settings: ServerSettings): string[] {
  const out: string[] = [];
  const exposed = !isLoopback(settings.host);
  if (exposed && settings.devMode) {
    out.push(
      `Warning: development mode is on while listening on ${settings.host}: anyone who reaches this server can sign in as any Facebook stand-in person. Unset ORVANA_DEV unless this is a test machine.`,
    );
  }
  if (exposed && !settings.publicUrl) {
    out.push("Warning: PUBLIC_URL is not set: mailed links will name the listening address.");
  }
  return out;
}
