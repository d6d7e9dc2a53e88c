// Child process for the concurrency tests: its own connection to the shared database (the SQLite
// file, or the PostgreSQL URL); sends its share of the calls when the parent says go, and reports
// each status.
import { buildApp } from "../../src/app.js";
import { openDb } from "../../src/db/open.js";
import { setClock } from "../../src/domain/clock.js";
import { loadSettings } from "../../src/settings.js";

interface Job {
  /** Each call: an API method, or "/webhook/pix", whose fields are then `{ body, signature }`. */
  calls: { method: string; fields: Record<string, string> }[];
}

const [file, mediaDir, overrides = "{}", clock] = process.argv.slice(2) as [string, string, string?, string?];
// A test on a pinned clock pins the workers' clock too.
if (clock) {
  const at = new Date(clock);
  setClock(() => at);
}
const db = await openDb(file);
const app = buildApp({
  db,
  settings: {
    ...loadSettings({}),
    dbFile: file,
    mediaDir,
    appDir: `${mediaDir}/none`,
    ...JSON.parse(overrides),
  },
  rateLimit: false,
});

process.on("message", async (job: Job) => {
  const answers = await Promise.all(
    job.calls.map(async ({ method, fields }) => {
      if (method === "/webhook/pix") {
        const hook = await app.inject({
          method: "POST",
          url: method,
          headers: { "content-type": "application/json", "x-pix-signature": fields.signature ?? "" },
          payload: fields.body ?? "",
        });
        return `http ${hook.statusCode}`;
      }
      const res = await app.inject({
        method: "POST",
        url: `/api/${method}/`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
      return res.statusCode === 200 ? (JSON.parse(res.body).response[0] as string) : `http ${res.statusCode}`;
    }),
  );
  process.send?.({ answers }, () => {
    app.close().then(async () => {
      await db.close();
      process.exit(0);
    });
  });
});

app.ready().then(() => process.send?.("ready"));
