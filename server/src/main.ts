import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { buildApp } from "./app.js";
import { purgeExpired } from "./auth/sessions.js";
import { openDb } from "./db/open.js";
import { DEMO_EMAIL, seed } from "./db/seed.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
const dbFile = resolve(settings.dbFile);
mkdirSync(dirname(dbFile), { recursive: true });

// First run: build the demo database beside the real name and move it in place when complete,
// so an interrupted seed never leaves a half-filled database behind.
if (!existsSync(dbFile)) {
  process.stdout.write("Creating the demo database...\n");
  const partial = `${dbFile}.seeding`;
  for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
  const fresh = openDb(partial);
  await seed(fresh, { mediaDir: resolve(settings.mediaDir), demoPassword: settings.demoPassword, seed: 1 });
  fresh.close();
  renameSync(partial, dbFile);
}
const db = openDb(dbFile);
purgeExpired(db);
// Expired sessions and reset links are worthless; clear them out now and then.
const purge = setInterval(() => purgeExpired(db), 3_600_000);
purge.unref();

const app = buildApp({ db, settings, logger: process.env.ORVANA_LOG === "1" });
app.addHook("onClose", async () => {
  clearInterval(purge);
  db.close();
});

const address = await app.listen({ port: settings.port, host: settings.host });
const appBuilt = existsSync(resolve(settings.appDir));
process.stdout.write(
  [
    "",
    `Orvana is running at ${address}/${appBuilt ? "" : " (app not built: run npm run build)"}`,
    `API: ${address}/api/`,
    `Demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword}`,
    settings.devMode ? "Development mode: the app's Facebook stand-in is accepted." : "",
    "",
  ].join("\n"),
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
