import { existsSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { buildApp } from "./app.js";
import { openDb } from "./db/open.js";
import { DEMO_EMAIL, seed } from "./db/seed.js";
import { loadSettings } from "./settings.js";

const settings = loadSettings();
const dbFile = resolve(settings.dbFile);
mkdirSync(dirname(dbFile), { recursive: true });
const db = openDb(dbFile);

const empty = !(db.prepare("SELECT 1 FROM users LIMIT 1").get() as unknown);
if (empty) {
  process.stdout.write("Creating the demo database...\n");
  await seed(db, { mediaDir: resolve(settings.mediaDir), demoPassword: settings.demoPassword, seed: 1 });
}

const app = buildApp({ db, settings, logger: process.env.ORVANA_LOG === "1" });
app.addHook("onClose", async () => {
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
