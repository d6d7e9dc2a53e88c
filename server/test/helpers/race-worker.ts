// Child process for the concurrency tests: its own connection to the shared database file;
// sends its share of requests to one method when the parent says go, and reports each status.
import { buildApp } from "../../src/app.js";
import { openDb } from "../../src/db/open.js";
import { loadSettings } from "../../src/settings.js";

interface Job {
  /** An API method, or "/webhook/pix": then each body is `{ body, signature }`. */
  method: string;
  bodies: Record<string, string>[];
}

const [file, mediaDir, overrides = "{}"] = process.argv.slice(2) as [string, string, string?];
const db = openDb(file);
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
    job.bodies.map(async (fields) => {
      if (job.method === "/webhook/pix") {
        const hook = await app.inject({
          method: "POST",
          url: job.method,
          headers: { "content-type": "application/json", "x-pix-signature": fields.signature ?? "" },
          payload: fields.body ?? "",
        });
        return `http ${hook.statusCode}`;
      }
      const res = await app.inject({
        method: "POST",
        url: `/api/${job.method}/`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams(fields).toString(),
      });
      return res.statusCode === 200 ? (JSON.parse(res.body).response[0] as string) : `http ${res.statusCode}`;
    }),
  );
  process.send?.({ answers }, () => {
    app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
});

app.ready().then(() => process.send?.("ready"));
