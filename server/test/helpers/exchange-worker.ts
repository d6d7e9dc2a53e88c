// Child process for the concurrency tests: its own connection to the shared database file,
// fires its share of setTrocaPremio requests when the parent says go.
import { buildApp } from "../../src/app.js";
import { openDb } from "../../src/db/open.js";
import { loadSettings } from "../../src/settings.js";

interface Job {
  sessions: { session_id: string; id_user: string }[];
  rewardId: number;
}

const [file, mediaDir] = process.argv.slice(2) as [string, string];
const db = openDb(file);
const app = buildApp({
  db,
  settings: { ...loadSettings({}), dbFile: file, mediaDir, appDir: `${mediaDir}/none` },
  rateLimit: false,
});

process.on("message", async (job: Job) => {
  const answers = await Promise.all(
    job.sessions.map(async (s) => {
      const res = await app.inject({
        method: "POST",
        url: "/api/setTrocaPremio/",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ ...s, id_premio: String(job.rewardId), version: "1.0.0" }).toString(),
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
