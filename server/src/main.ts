import cluster from "node:cluster";
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, resolve } from "node:path";
import { buildApp } from "./app.js";
import { purgeExpired } from "./auth/sessions.js";
import { CrashWatch } from "./crash-watch.js";
import { openDb } from "./db/open.js";
import { threadPool } from "./db/salons/list/list-pool.js";
import { warmSalonList } from "./db/salons/list/salon-list.js";
import { now } from "./domain/clock.js";
import { pixProviderFor } from "./payments/pix/providers.js";
import { reconcilePix } from "./payments/pix/reconcile.js";
import { reconcilePayments } from "./payments/reconcile.js";
import { SandboxGateway } from "./payments/sandbox.js";
import { DEFAULT_SALONS, DEMO_EMAIL } from "./seed/options.js";
import { seed } from "./seed/seed.js";
import { loadSettings, startupWarnings } from "./settings.js";
import { startReminders } from "./sms/reminders.js";
import { SandboxSms } from "./sms/sandbox.js";
import { demoSignInLine, listThreads, startupOptions } from "./startup-options.js";

const settings = loadSettings();
const { seedSalons, workers } = startupOptions(process.argv.slice(2), process.env, DEFAULT_SALONS);
const dbFile = resolve(settings.dbFile);

if (cluster.isPrimary) {
  mkdirSync(dirname(dbFile), { recursive: true });
  // First run: build the demo database beside the real name and move it in place when complete,
  // so an interrupted seed never leaves a half-filled database behind.
  if (!existsSync(dbFile)) {
    process.stdout.write(`Creating the demo database (${seedSalons} salons)...\n`);
    const partial = `${dbFile}.seeding`;
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
    const fresh = await openDb(partial);
    await seed(fresh, {
      mediaDir: resolve(settings.mediaDir),
      demoPassword: settings.demoPassword,
      seed: 1,
      salons: seedSalons,
    });
    await fresh.close();
    renameSync(partial, dbFile);
  }
}

if (cluster.isPrimary && workers > 1) {
  await superviseWorkers(workers);
} else {
  await serve();
}

/** One server process; with several, they share the port and the database file. */
async function serve(): Promise<void> {
  const db = await openDb(dbFile);
  await warmSalonList(db);
  const first = cluster.isPrimary || cluster.worker?.id === 1;
  if (first) await purgeExpired(db);
  // Expired sessions and reset links are worthless; clear them out now and then.
  const purge = setInterval(async () => await purgeExpired(db), 3_600_000);
  purge.unref();
  const gateway = new SandboxGateway(undefined, settings.sandboxDelayMs);
  const pix = pixProviderFor(db, settings.pix);
  // Every process sends the due SMS reminders, so they go on while any one lives; a reminder is
  // claimed in a write transaction before it is handed over and goes with its own key, so two
  // processes never send it twice.
  const stopReminders = startReminders(
    db,
    new SandboxSms(db),
    settings.reminderEveryMs,
    () => now().getTime(),
    () => {
      process.stderr.write("SMS reminders: a run failed; the next one tries again.\n");
    },
  );
  // List pages are read by threads on read-only connections, so the event loop never waits on one.
  const threads = listThreads(workers, availableParallelism());
  const lists = threads > 0 ? await threadPool(dbFile, threads, db) : undefined;

  // Connections are dealt round-robin, so each process takes its share of the per-address limit.
  const limit = Math.max(1, Math.ceil(settings.authRateLimit / workers));
  const app = buildApp({
    db,
    settings: { ...settings, authRateLimit: limit },
    gateway,
    pix,
    ...(lists ? { lists } : {}),
    logger: process.env.ORVANA_LOG === "1",
  });
  // Payments a stopped process left pending are settled by asking the institution, at start and
  // every minute (only rows old enough that no live process can still be waiting on them).
  const settle = () => {
    reconcilePayments(db, gateway, app.log).catch((err: unknown) =>
      app.log.error(
        { error: err instanceof Error ? err.message : "unknown" },
        "payment reconciliation failed",
      ),
    );
  };
  if (first) settle();
  const reconcile = setInterval(settle, 60_000);
  reconcile.unref();
  // PIX payments whose notification was lost, or that came after the customer left the page. Every
  // process looks, so the round goes on while any one lives; a charge is credited once whoever sees it.
  const pixDeps = { db, provider: pix, settings: settings.pix, log: app.log, nowMs: () => now().getTime() };
  const settlePixCharges = () => {
    reconcilePix(pixDeps).catch((err: unknown) =>
      app.log.error({ error: err instanceof Error ? err.message : "unknown" }, "pix reconciliation failed"),
    );
  };
  if (first) settlePixCharges();
  const pixReconcile = setInterval(settlePixCharges, 30_000);
  pixReconcile.unref();
  app.addHook("onClose", async () => {
    clearInterval(purge);
    clearInterval(reconcile);
    clearInterval(pixReconcile);
    await lists?.close();
    stopReminders();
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
