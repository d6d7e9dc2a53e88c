#!/usr/bin/env node
// A throwaway PostgreSQL cluster from the distribution's packages: initdb into a fresh temporary
// folder, loopback only with trust authentication, a free port, sockets inside the folder. Run as
// root, the cluster belongs to an unprivileged user (postgres refuses to run as root).
//
//   node scripts/pg-cluster.mjs start          prints the folder and the URL, leaves it running
//   node scripts/pg-cluster.mjs standby DIR    starts a streaming standby of the cluster in DIR
//   node scripts/pg-cluster.mjs stop DIR       stops it (or a standby) and removes the folder
//
// Other scripts import startCluster / startStandby / stopCluster / createDatabase.
import { spawnSync } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const SUPERUSER = "postgres";
const STATE_FILE = "cluster.json";
const START_TIMEOUT_S = 60;
const STOP_TIMEOUT_S = 30;

/** The folder holding initdb, pg_ctl and postgres: PG_BIN, then pg_config, then the newest Debian one. */
export function findBinDir() {
  const has = (dir) => dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"));
  if (process.env.PG_BIN) {
    if (has(process.env.PG_BIN)) return process.env.PG_BIN;
    throw new Error(`PG_BIN=${process.env.PG_BIN} holds no initdb and pg_ctl`);
  }
  const cfg = spawnSync("pg_config", ["--bindir"], { encoding: "utf8" });
  const fromConfig = cfg.status === 0 ? cfg.stdout.trim() : "";
  if (has(fromConfig)) return fromConfig;
  const base = "/usr/lib/postgresql";
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => /^\d+$/.test(v) && has(join(base, v, "bin")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(base, versions[0], "bin");
  throw new Error("no PostgreSQL binaries found (install postgresql or set PG_BIN)");
}

/** Numeric ids of the account the cluster runs as: null for the current one (not root). */
function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (uid.status === 0 && gid.status === 0) {
      return { name, uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error("running as root, but neither a postgres nor a nobody account exists");
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", fail);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

function asOwner(owner, cwd) {
  return owner ? { uid: owner.uid, gid: owner.gid, cwd, env: { ...process.env, HOME: cwd } } : { cwd };
}

/** Runs a binary of the cluster to its end, within `timeoutS`; throws with its output on failure. */
function run(c, name, args, timeoutS) {
  const r = spawnSync(join(c.binDir, name), args, {
    ...asOwner(c.owner, c.dir),
    encoding: "utf8",
    timeout: timeoutS * 1000,
    killSignal: "SIGKILL",
  });
  if (r.error || r.status !== 0) {
    const why = r.error ? r.error.message : `exit ${r.status}`;
    throw new Error(`${name} ${args.join(" ")}: ${why}\n${r.stdout ?? ""}${r.stderr ?? ""}`.trim());
  }
  return r.stdout;
}

function isReady(c) {
  const r = spawnSync(
    join(c.binDir, "pg_isready"),
    ["-h", "127.0.0.1", "-p", String(c.port), "-U", SUPERUSER, "-d", "postgres", "-t", "2"],
    { encoding: "utf8", timeout: 5000 },
  );
  return r.status === 0;
}

// The steps block the event loop: a signal that came meanwhile is handled at the next turn.
const signalsIn = () => new Promise((ok) => setImmediate(ok));

async function waitReady(c, timeoutS) {
  const until = Date.now() + timeoutS * 1000;
  while (Date.now() < until) {
    if (isReady(c)) return;
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`PostgreSQL did not accept connections within ${timeoutS} s\n${logTail(c)}`);
}

function logTail(c) {
  try {
    return readFileSync(join(c.dir, "postgres.log"), "utf8").split("\n").slice(-20).join("\n");
  } catch {
    return "";
  }
}

function postmasterPid(c) {
  try {
    const pid = Number(readFileSync(join(c.dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the server (fast, then immediate, then SIGKILL) and removes its folder. Synchronous, so exit hooks can use it. */
export function stopCluster(c) {
  if (!c || c.stopped) return;
  c.stopped = true;
  c.release?.();
  const pid = postmasterPid(c);
  if (pid && alive(pid)) {
    try {
      run(
        c,
        "pg_ctl",
        ["stop", "-D", c.dataDir, "-m", "fast", "-w", "-t", String(STOP_TIMEOUT_S)],
        STOP_TIMEOUT_S + 5,
      );
    } catch {
      try {
        process.kill(pid, "SIGQUIT");
      } catch {}
      const until = Date.now() + 5000;
      while (alive(pid) && Date.now() < until) spawnSync("sleep", ["0.1"]);
      if (alive(pid)) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {}
      }
    }
    // pg_ctl returns once the pid file is gone; the postmaster itself ends a moment later.
    const until = Date.now() + 5000;
    while (alive(pid) && Date.now() < until) spawnSync("sleep", ["0.05"]);
  }
  rmSync(c.dir, { recursive: true, force: true });
}

/**
 * Starts a fresh cluster. Options: `port` (else a free one), `settings` (extra postgresql.conf
 * lines, e.g. { shared_buffers: "256MB" }), `keep` (true: no stop at this process's exit — the
 * CLI's start). Returns { dir, dataDir, socketDir, port, url, binDir, owner }.
 */
export async function startCluster(opts = {}) {
  const binDir = opts.binDir ?? findBinDir();
  const owner = clusterOwner();
  const dir = mkdtempSync(join(opts.parent ?? tmpdir(), "orvana-pg-"));
  const c = {
    dir,
    dataDir: join(dir, "data"),
    socketDir: join(dir, "sock"),
    binDir,
    owner,
    port: 0,
    url: "",
  };
  mkdirSync(c.socketDir);
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(c.socketDir, owner.uid, owner.gid);
  }

  // Until it is up, an interruption or a failure must not leave a server behind.
  // A script that listens for the signal itself (to stop its children, say) decides when to exit.
  const onSignal = (sig) => {
    stopCluster(c);
    if (!process.listeners(sig).some((l) => l !== onSignal)) process.exit(sig === "SIGINT" ? 130 : 143);
  };
  const onExit = () => stopCluster(c);
  process.on("SIGINT", onSignal);
  process.on("SIGTERM", onSignal);
  process.on("exit", onExit);
  c.release = () => {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    process.off("exit", onExit);
  };

  try {
    // C collation and character classes: text sorts and folds byte by byte, as in SQLite.
    run(
      c,
      "initdb",
      ["-D", c.dataDir, "-U", SUPERUSER, "-A", "trust", "-E", "UTF8", "--locale=C", "--no-instructions"],
      120,
    );
    await signalsIn();
    writeFileSync(
      join(c.dataDir, "pg_hba.conf"),
      [
        "local all all trust",
        "host all all 127.0.0.1/32 trust",
        "local replication all trust",
        "host replication all 127.0.0.1/32 trust",
        "",
      ].join("\n"),
    );
    const settings = {
      listen_addresses: "'127.0.0.1'",
      unix_socket_directories: `'${c.socketDir}'`,
      fsync: "off",
      max_connections: "300",
      wal_level: "replica",
      max_wal_senders: "5",
      ...Object.fromEntries(Object.entries(opts.settings ?? {}).map(([k, v]) => [k, String(v)])),
    };
    // A port taken between the probe and the start is tried again with another one.
    for (let attempt = 1; ; attempt++) {
      c.port = opts.port ?? (await freePort());
      const conf = Object.entries({ ...settings, port: String(c.port) })
        .map(([k, v]) => `${k} = ${v}`)
        .join("\n");
      writeFileSync(join(c.dataDir, "postgresql.auto.conf"), `${conf}\n`);
      if (owner) chownSync(join(c.dataDir, "postgresql.auto.conf"), owner.uid, owner.gid);
      try {
        run(
          c,
          "pg_ctl",
          ["start", "-D", c.dataDir, "-l", join(dir, "postgres.log"), "-w", "-t", String(START_TIMEOUT_S)],
          START_TIMEOUT_S + 5,
        );
        break;
      } catch (err) {
        const inUse = /already in use/.test(logTail(c));
        if (!inUse || opts.port || attempt >= 3) throw new Error(`${err.message}\n${logTail(c)}`);
      }
    }
    await waitReady(c, START_TIMEOUT_S);
    await signalsIn();
    c.url = `postgres://${SUPERUSER}@127.0.0.1:${c.port}/postgres`;
    writeFileSync(
      join(dir, STATE_FILE),
      JSON.stringify({
        dir,
        dataDir: c.dataDir,
        socketDir: c.socketDir,
        port: c.port,
        url: c.url,
        binDir,
        owner,
      }),
    );
    if (opts.keep) c.release();
    else {
      // Stopped by stopCluster, or at the latest when this process ends.
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
      process.once("SIGINT", onSignal);
      process.once("SIGTERM", onSignal);
    }
    return c;
  } catch (err) {
    stopCluster(c);
    throw err;
  }
}

/**
 * A streaming standby of `primary` (a cluster from startCluster): pg_basebackup -R into a fresh
 * folder as the same user, then started on a free port of its own. It replays the primary's WAL
 * and answers read-only queries; stopCluster stops it and removes its folder. `keep`: no stop at
 * this process's exit (the CLI's standby).
 */
export async function startStandby(primary, opts = {}) {
  const dir = mkdtempSync(join(opts.parent ?? tmpdir(), "orvana-pg-standby-"));
  const c = {
    dir,
    dataDir: join(dir, "data"),
    socketDir: join(dir, "sock"),
    binDir: primary.binDir,
    owner: primary.owner,
    port: 0,
    url: "",
    primaryPort: primary.port,
  };
  mkdirSync(c.socketDir);
  if (c.owner) {
    chownSync(dir, c.owner.uid, c.owner.gid);
    chownSync(c.socketDir, c.owner.uid, c.owner.gid);
  }
  const onExit = () => stopCluster(c);
  process.on("exit", onExit);
  c.release = () => process.off("exit", onExit);
  try {
    // -R writes primary_conninfo and standby.signal; -X stream copies the WAL made meanwhile.
    run(
      c,
      "pg_basebackup",
      [
        ...["-h", "127.0.0.1", "-p", String(primary.port), "-U", SUPERUSER],
        ...["-D", c.dataDir, "-R", "-X", "stream", "-c", "fast", "--no-sync"],
      ],
      120,
    );
    await signalsIn();
    // The copy carries the primary's port and socket folder; later lines of the file win.
    const auto = join(c.dataDir, "postgresql.auto.conf");
    const copied = readFileSync(auto, "utf8");
    for (let attempt = 1; ; attempt++) {
      c.port = opts.port ?? (await freePort());
      const own = { port: String(c.port), unix_socket_directories: `'${c.socketDir}'`, hot_standby: "on" };
      const lines = Object.entries(own).map(([k, v]) => `${k} = ${v}`);
      writeFileSync(auto, `${copied}${lines.join("\n")}\n`);
      if (c.owner) chownSync(auto, c.owner.uid, c.owner.gid);
      try {
        run(
          c,
          "pg_ctl",
          ["start", "-D", c.dataDir, "-l", join(dir, "postgres.log"), "-w", "-t", String(START_TIMEOUT_S)],
          START_TIMEOUT_S + 5,
        );
        break;
      } catch (err) {
        const inUse = /already in use/.test(logTail(c));
        if (!inUse || opts.port || attempt >= 3) throw new Error(`${err.message}\n${logTail(c)}`);
      }
    }
    await waitReady(c, START_TIMEOUT_S);
    c.url = `postgres://${SUPERUSER}@127.0.0.1:${c.port}/postgres`;
    const { release: _, ...state } = c;
    writeFileSync(join(dir, STATE_FILE), JSON.stringify(state));
    if (opts.keep) c.release();
    return c;
  } catch (err) {
    stopCluster(c);
    throw err;
  }
}

/** The cluster a `start` left in DIR. */
export function clusterIn(dir) {
  const s = JSON.parse(readFileSync(join(dir, STATE_FILE), "utf8"));
  return { ...s, dir };
}

/** `url` with another database name. */
export function databaseUrl(url, name) {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Runs psql against `url` with ON_ERROR_STOP; `args` are psql's (-c, -f, …). */
export function psql(url, args, binDir = findBinDir()) {
  const r = spawnSync(join(binDir, "psql"), ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-d", url, ...args], {
    encoding: "utf8",
    timeout: 120_000,
  });
  if (r.error || r.status !== 0) {
    throw new Error(`psql ${args.join(" ")}: ${r.error?.message ?? `exit ${r.status}`}\n${r.stderr}`.trim());
  }
  return r.stdout;
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Creates database `name` on the server of `url` (optionally a copy of `template`); returns its URL. */
export function createDatabase(url, name, template, binDir) {
  if (!NAME.test(name) || (template && !NAME.test(template))) throw new Error(`bad database name: ${name}`);
  psql(url, ["-c", `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`], binDir);
  return databaseUrl(url, name);
}

async function main(argv) {
  const [cmd, dir] = argv;
  if (cmd === "start") {
    const c = await startCluster({ keep: true });
    console.log(`dir ${c.dir}`);
    console.log(`url ${c.url}`);
    return 0;
  }
  if (cmd === "standby" && dir) {
    const c = await startStandby(clusterIn(dir), { keep: true });
    console.log(`dir ${c.dir}`);
    console.log(`url ${c.url}`);
    return 0;
  }
  if (cmd === "stop" && dir) {
    stopCluster(clusterIn(dir));
    return 0;
  }
  console.error("usage: node scripts/pg-cluster.mjs start | standby DIR | stop DIR");
  return 2;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
