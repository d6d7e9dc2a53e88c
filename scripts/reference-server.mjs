// Starts the reference server for a benchmark: a built app in `appDir`, a fresh database
// and media folder in `work`, on loopback at `port`, with request lines off.
import { spawn } from "node:child_process";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export function spawnReferenceServer({ work, appDir, port }) {
  return spawn(join(root, "node_modules/.bin/tsx"), ["server/src/main.ts"], {
    cwd: root,
    stdio: "ignore",
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      ORVANA_DB: join(work, "orvana.db"),
      ORVANA_MEDIA: join(work, "media"),
      ORVANA_APP_DIR: appDir,
      ORVANA_LOG: "",
    },
  });
}
