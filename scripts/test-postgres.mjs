#!/usr/bin/env node
// The server suites on PostgreSQL: a throwaway cluster from the distribution's packages, the
// suites against it, then the cluster stopped and removed, whatever the outcome.
//   npm run test:postgres [-- vitest arguments]
import { spawn } from "node:child_process";
import { findBinDir, startCluster, stopCluster } from "./pg-cluster.mjs";

try {
  findBinDir();
} catch (err) {
  // As for the browser suite: a machine without the server says so and skips, unless told it must run.
  if (process.env.ORVANA_POSTGRES_REQUIRED === "1") throw err;
  console.log(`PostgreSQL suites skipped: ${err.message}`);
  process.exit(0);
}

const cluster = await startCluster();
let code = 1;
try {
  const args = ["vitest", "run", "--project", "server", ...process.argv.slice(2)];
  code = await new Promise((resolve) => {
    const child = spawn("npx", args, {
      stdio: "inherit",
      env: { ...process.env, ORVANA_TEST_POSTGRES_URL: cluster.url },
    });
    const forward = (sig) => child.kill(sig);
    process.once("SIGINT", forward);
    process.once("SIGTERM", forward);
    child.on("exit", (c, sig) => resolve(c ?? (sig ? 1 : 0)));
  });
} finally {
  stopCluster(cluster);
}
process.exit(code);
