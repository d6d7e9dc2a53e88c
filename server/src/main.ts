import cluster from "node:cluster";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, resolve } from "node:path";
import { buildApp } from "./app.js";
import { purgeExpired } from "./auth/sessions.js";
import { CrashWatch } from "./crash-watch.js";
import { leaderLockFor, onceAcrossProcesses } from "./db/engine/leader-lock.js";
import { type Database, type DbTarget, openDb } from "./db/open.js";
import { dropOldWindows } from "./db/request-windows.js";
import { threadPool } from "./db/salons/list/list-pool.js";
import { warmSalonList } from "./db/salons/list/salon-list.js";
import { now } from "./domain/clock.js";
import { everyJob, startLeadership } from "./jobs/leadership.js";
import { pixProviderFor } from "./payments/pix/providers.js";
import { reconcilePix } from "./payments/pix/reconcile.js";
import { reconcilePayments } from "./payments/reconcile.js";
import { SandboxGateway } from "./payments/sandbox.js";
import { DEFAULT_SALONS, DEMO_EMAIL } from "./seed/options.js";
import { seed } from "./seed/seed.js";
import { databaseLabel, databaseTarget, loadSettings, startupWarnings } from "./settings.js";
import { startReminders } from "./sms/reminders.js";
import { SandboxSms } from "./sms/sandbox.js";
import { demoSignInLine, listThreads, startupOptions } from "./startup-options.js";

const settings = loadSettings();
const { seedSalons, workers } = startupOptions(process.argv.slice(2), process.env, DEFAULT_SALONS);
const chosen = databaseTarget(settings);
const onPostgres = chosen.url !== undefined;
const target: DbTarget = onPostgres ? chosen : { file: resolve(chosen.file) };
const dbFile = target.file;
const seedOptions = {
  mediaDir: resolve(settings.mediaDir),
  demoPassword: settings.demoPassword,
  seed: 1,
  salons: seedSalons,
};

/** The same number in every process of every host: one seeds an empty database, the rest wait. */
const SEED_LOCK = 7_310_011;

if (cluster.isPrimary) {
  if (onPostgres) {
    // Opening migrates (under a lock of its own); then one process across all hosts seeds an
    // empty database, in one transaction, so an interrupted seed leaves it empty, not half-filled.
    const db = await openDb(target);
    try {
      await onceAcrossProcesses(db, SEED_LOCK, async () => {
        if (!(await isEmpty(db))) return;
        process.stdout.write(`Filling the empty database with demo data (${seedSalons} salons)...\n`);
        await db.tx(() => seed(db, seedOptions));
      });
    } finally {
      await db.close();
    }
  } else {
    mkdirSync(dirname(dbFile), { recursive: true });
    // First run: build the demo database beside the real name and move it in place when complete,
    // so an interrupted seed never leaves a half-filled database behind.
    if (!existsSync(dbFile)) {
      process.stdout.write(`Creating the demo database (${seedSalons} salons)...\n`);
      const partial = `${dbFile}.seeding`;
      for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
      const fresh = await openDb(partial);
      await seed(fresh, seedOptions);
      await fresh.close();
      renameSync(partial, dbFile);
    }
  }
}

async function isEmpty(db: Database): Promise<boolean> {
  const row = await db.get<{ n: number }>(
    "SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM salons) AS n",
  );
  return (row?.n ?? 0) === 0;
}

if (cluster.isPrimary && workers > 1) {
  await superviseWorkers(workers);
} else {
  await serve();
}

/** One server process; with several, they share the port and the database. */
async function serve(): Promise<void> {
  const db = await openDb(target);
  await warmSalonList(db);
  const first = cluster.isPrimary || cluster.worker?.id === 1;
  const gateway = new SandboxGateway(undefined, settings.sandboxDelayMs);
  const pix = pixProviderFor(db, settings.pix);
  // List pages are read by threads on read-only connections of the SQLite file, so the event loop
  // never waits on one; PostgreSQL answers them on its own connections.
  const threads = onPostgres ? 0 : listThreads(workers, availableParallelism());
  const lists = threads > 0 ? await threadPool(dbFile, threads, db) : undefined;

  // The per-address limit is counted in the database: every process and host shares one count.
  const app = buildApp({
    db,
    settings,
    gateway,
    pix,
    ...(lists ? { lists } : {}),
    logger: process.env.ORVANA_LOG === "1",
  });
  const failed = (job: string, err: unknown): void => {
    app.log.error({ error: err instanceof Error ? err.message : "unknown" }, `${job} failed`);
  };
  const pixDeps = { db, provider: pix, settings: settings.pix, log: app.log, nowMs: () => now().getTime() };
  // What must happen once runs in the process holding the lead: on PostgreSQL one process across
  // every host (an advisory lock; another takes over within seconds of its holder's death); on
  // SQLite every process, each job claiming its rows in a write transaction.
  const leadership = startLeadership(
    leaderLockFor(db, settings.leaderEveryMs),
    [
      {
        name: "SMS reminders",
        // A reminder is claimed in a write transaction before it is handed over and goes with its
        // own key, so even two senders never send it twice.
        start: () =>
          startReminders(
            db,
            new SandboxSms(db),
            settings.reminderEveryMs,
            () => now().getTime(),
            () => {
              process.stderr.write("SMS reminders: a run failed; the next one tries again.\n");
            },
          ),
      },
      // Payments a stopped process left pending are settled by asking the institution, at once and
      // every minute (only rows old enough that no live process can still be waiting on them).
      everyJob("payment reconciliation", 60_000, () => reconcilePayments(db, gateway, app.log), failed),
      // PIX payments whose notification was lost, or that came after the customer left the page; a
      // charge is credited once whoever sees it.
      everyJob("pix reconciliation", 30_000, () => reconcilePix(pixDeps), failed),
      // Expired sessions, reset links and old request counts are worthless; clear them out now and then.
      everyJob(
        "purge",
        3_600_000,
        async () => {
          await purgeExpired(db);
          await dropOldWindows(db, Date.now() - 3_600_000);
        },
        failed,
      ),
    ],
    {
      everyMs: settings.leaderEveryMs,
      onChange: (leading) => {
        if (onPostgres) {
          process.stdout.write(
            leading
              ? `Process ${process.pid} leads: it runs the reminders, reconciliations and purges.\n`
              : `Process ${process.pid} no longer leads.\n`,
          );
        }
      },
    },
  );
  app.addHook("onClose", async () => {
    await leadership.stop();
    await lists?.close();
    await db.close();
  });

  const address = await app.listen({ port: settings.port, host: settings.host });
  if (first) {
    const appBuilt = existsSync(resolve(settings.appDir));
    process.stdout.write(
      [
        "",
        `Orvana is running at ${address}/${appBuilt ? "" : " (app not built: run npm run build)"}`,
        `API: ${address}/api/`,
        `Database: ${databaseLabel(target)}`,
        demoSignInLine(DEMO_EMAIL, process.env),
        workers > 1 ? `Server processes: ${workers}` : "",
        settings.devMode ? "Development mode: the app's Facebook stand-in is accepted." : "",
        settings.pix.provider === "sandbox" ? "PIX sandbox: pay a charge with npm run pix -- --pay TXID" : "",
        "",
      ].join("\n"),
    );
    for (const warning of startupWarnings(settings)) process.stderr.write(`${warning}\n`);
  }

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function superviseWorkers(count: number): Promise<void> {
  let stopping = false;
  // A crash loop: as many deaths as twice the processes (at least 6) within a minute.
  const watch = new CrashWatch({
    deaths: Math.max(6, count * 2),
    windowMs: 60_000,
    delayMs: 1000,
    maxDelayMs: 30_000,
  });
  const serving = new Set<number>();
  const start = () => {
    const worker = cluster.fork();
    worker.once("listening", () => serving.add(worker.id));
  };
  for (let i = 0; i < count; i++) start();
  cluster.on("exit", (worker, code, signal) => {
    serving.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`server process ${worker.process.pid} ended (${signal ?? code}); `);
    const next = watch.died(Date.now(), serving.size);
    if (next.action === "give-up") {
      process.stderr.write("they keep dying and none serves: giving up.\n");
      process.exit(1);
    }
    process.stderr.write(`starting another in ${Math.round(next.delayMs / 1000)} s.\n`);
    setTimeout(() => {
      if (!stopping) start();
    }, next.delayMs);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(signal);
      // Workers that hang on close do not keep the server from stopping.
      setTimeout(() => process.exit(0), 10_000).unref();
    });
  }
}
