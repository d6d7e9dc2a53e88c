/** Start-up choices given on the command line or in the environment (the command line wins). */

export interface StartupOptions {
  /** Salons in the demo database made on the first start. */
  seedSalons: number;
  /** Server processes sharing the port and the database. */
  workers: number;
}

type Env = Record<string, string | undefined>;

const MAX_SALONS = 1_000_000;
const MAX_WORKERS = 64;

/** `--name N` or `--name=N`; undefined when absent, and a flag without a value is no number. */
function flag(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === `--${name}`) return argv[i + 1] || "none";
    if (a.startsWith(`--${name}=`)) return a.slice(name.length + 3) || "none";
  }
  return undefined;
}

function whole(what: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw.replaceAll("_", ""));
  if (!Number.isInteger(n) || n < 1 || n > max)
    throw new Error(`${what} must be a whole number from 1 to ${max}`);
  return n;
}

export function startupOptions(argv: readonly string[], env: Env, defaultSalons: number): StartupOptions {
  return {
    seedSalons: whole(
      "--salons (ORVANA_SEED_SALONS)",
      flag(argv, "salons") ?? env.ORVANA_SEED_SALONS,
      defaultSalons,
      MAX_SALONS,
    ),
    workers: whole("--workers (ORVANA_WORKERS)", flag(argv, "workers") ?? env.ORVANA_WORKERS, 1, MAX_WORKERS),
  };
}

/**
 * The start-up line about the demo sign-in. The password itself is never printed; the
 * line says where it comes from, so nobody takes the variable for a required one.
 */
export function demoSignInLine(email: string, env: Env): string {
  const own = (env.ORVANA_DEMO_PASSWORD ?? "") !== "";
  return own
    ? `Demo sign-in: ${email}, with the password set in ORVANA_DEMO_PASSWORD`
    : `Demo sign-in: ${email}, with the default password given in the README`;
}

/**
 * Threads reading list pages in each server process: the cores left after the processes'
 * own event loops, shared among them, at most four each; none on a single core.
 */
export function listThreads(workers: number, cores: number): number {
  if (cores <= 1) return 0;
  return Math.max(1, Math.min(4, Math.floor((cores - workers) / workers)));
}
