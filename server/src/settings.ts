/** Every server setting, read from the environment, with defaults for the local demo. */
export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite database file; created and seeded on first start. */
  dbFile: string;
  /** Folder of generated pictures, served under /media/. */
  mediaDir: string;
  /** Must equal the app's api token on the sign-in and sign-up methods. */
  apiToken: string;
  /** Accepts the app's local Facebook stand-in tokens (only when no Facebook app is configured). */
  devMode: boolean;
  facebookAppId: string;
  facebookAppSecret: string;
  paymentGateway: "sandbox";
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
  const devMode = flag(env, "ORVANA_DEV", true);
  return {
    port: int(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST", "127.0.0.1"),
    dbFile: text(env, "ORVANA_DB", "data/orvana.db"),
    mediaDir: text(env, "ORVANA_MEDIA", "data/media"),
    apiToken: text(env, "ORVANA_API_TOKEN", "6f0e3c1a9b2d4e5f8a7c6b5d4e3f2a1b"),
    devMode,
    facebookAppId: text(env, "FACEBOOK_APP_ID", ""),
    facebookAppSecret: text(env, "FACEBOOK_APP_SECRET", ""),
    paymentGateway: "sandbox",
    appDir: text(env, "ORVANA_APP_DIR", "dist"),
    publicUrl: text(env, "PUBLIC_URL", "").replace(/\/+$/, ""),
    sessionDays: int(env, "ORVANA_SESSION_DAYS", 30, 1, 3650),
    demoPassword: text(env, "ORVANA_DEMO_PASSWORD", "orvana123"),
    authRateLimit: int(env, "ORVANA_AUTH_RATE_LIMIT", 30, 1, 100000),
    autoComplete: flag(env, "ORVANA_AUTO_COMPLETE", devMode),
  };
}
