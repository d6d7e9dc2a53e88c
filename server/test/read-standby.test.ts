// A real streaming standby (pg_basebackup on loopback) behind the salon list, search, salon pages
// and reviews. Replay is paused on the standby so that what it answers can be told from what the
// primary holds. Runs where ORVANA_TEST_POSTGRES_URL names a local server: the test starts its
// own primary and standby from the same binaries (npm run test:postgres -- server/test/read-standby.test.ts).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { TEST_PASSWORD_COST } from "../src/auth/passwords.js";
import { type Database, openDb } from "../src/db/open.js";
import { STATUS } from "../src/domain/appointment-status.js";
import { seed } from "../src/seed/seed.js";
import { loadSettings } from "../src/settings.js";
import type { SignedIn } from "./helpers/build.js";
import { until } from "./helpers/cluster.js";
import { api, appointment, customer } from "./helpers/salon-api.js";

/**
 * Describes one started server; the same object is handed back to make a standby of it or to stop
 * it.
 */
interface RunningCluster {
  url: string;
  port: number;
}
/**
 * stopCluster takes undefined so that the cleanup can run after a setup that failed before either
 * server started. createDatabase is used on the primary alone; for the standby only the URL is
 * built, since the database itself arrives with the copy.
 */
interface ClusterScript {
  startCluster(): Promise<RunningCluster>;
  startStandby(primary: RunningCluster): Promise<RunningCluster>;
  stopCluster(c: RunningCluster | undefined): void;
  createDatabase(url: string, name: string): string;
  databaseUrl(url: string, name: string): string;
}

const server = process.env.ORVANA_TEST_POSTGRES_URL ?? "";
/**
 * The empty check comes first because new URL("") throws. IPv6 loopback is listed with brackets,
 * as URL.hostname keeps them.
 */
const local = server !== "" && ["127.0.0.1", "localhost", "[::1]"].includes(new URL(server).hostname);
const SCRIPT = "../../scripts/pg-cluster.mjs";
/**
 * Upper limit for each wait on replication; a condition that never comes true ends there and
 * doesn't hang the run.
 */
const WAIT_MS = 15_000;
const SALON = 2;

/**
 * Everything from here to the customers is filled in by beforeAll, and stays unset if that stops
 * halfway, which is why the cleanup uses optional calls.
 */
let clusters: ClusterScript;
let primary: RunningCluster | undefined;
let standby: RunningCluster | undefined;
/**
 * A direct connection to the standby, beside the app's own, used to pause and resume replay and to
 * see what has really arrived there.
 */
let standbyDb: pg.Client;
let db: Database;
let app: FastifyInstance;
let dir = "";
let ana: SignedIn;
let bia: SignedIn;
let carla: SignedIn;

/**
 * The pause function only requests a pause and returns before replay has stopped. Writing to the
 * primary before the state reads "paused" could let the change slip through to the standby.
 */
async function pauseReplay(): Promise<void> {
  await standbyDb.query("SELECT pg_wal_replay_pause()");
  await until(
    async () => (await standbyDb.query("SELECT pg_get_wal_replay_pause_state() AS s")).rows[0].s === "paused",
    WAIT_MS,
    "replay paused",
  );
}

/**
 * Returns without waiting for the backlog, so callers go on to poll for the change or call
 * caughtUp.
 */
async function resumeReplay(): Promise<void> {
  await standbyDb.query("SELECT pg_wal_replay_resume()");
}

/** The standby has replayed everything the primary has written so far. */
async function caughtUp(): Promise<void> {
  // The position is read once from the primary and then fixed as the target, so later writes can't
  // move the goal. With replay paused the target may never be reached and the wait would time out.
  const target = (await db.get<{ lsn: string }>("SELECT pg_current_wal_lsn()::text AS lsn"))!.lsn;
  await until(
    async () => {
      const r = await standbyDb.query("SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS done", [target]);
      return r.rows[0].done === true;
    },
    WAIT_MS,
    "standby caught up",
  );
}

/**
 * Looks at the first page only, so the review searched for has to be among the entries listed
 * there.
 */
const reviewTexts = async (who: SignedIn) =>
  (
    (await api(app, "getReviews", who, { id_salao: SALON, paginacao: 1 })).data.dados as { texto: string }[]
  ).map((r) => r.texto);
const place = async (who: SignedIn) =>
  (await api(app, "getPlace", who, { id_salao: SALON, listar_servicos: 1 })).data.salao;
const listed = async (who: SignedIn) =>
  (await api(app, "getPlaces", who)).data.saloes.dados.find(
    (s: { id_salao: number }) => s.id_salao === SALON,
  );
/**
 * Returns ids, so an exact comparison with [SALON] also shows that no other salon matched the
 * words.
 */
const found = async (who: SignedIn, words: string) =>
  (await api(app, "getSearch", who, { busca: words })).data.estabs.dados.map(
    (s: { id_salao: number }) => s.id_salao,
  );

describe.skipIf(!local)("a read standby", () => {
  beforeAll(async () => {
    // A variable path: the script is plain JavaScript, typed here by what the test uses.
    clusters = (await import(/* @vite-ignore */ SCRIPT)) as ClusterScript;
    primary = await clusters.startCluster();
    const url = clusters.createDatabase(primary.url, "orvana");
    dir = mkdtempSync(join(tmpdir(), "orvana-standby-"));
    const settings = {
      ...loadSettings({}),
      dbFile: url,
      mediaDir: join(dir, "media"),
      appDir: join(dir, "no-app"),
    };
    // Seeding goes through a connection of its own to the primary, closed before the standby is
    // made, so the copy already contains the salons, customers and appointments.
    const seeded = await openDb(url);
    await seed(seeded, {
      salons: 4,
      seed: 7,
      mediaDir: settings.mediaDir,
      demoPassword: "orvana123",
      passwordCost: TEST_PASSWORD_COST,
    });
    ana = await customer(seeded, "leitora-ana");
    bia = await customer(seeded, "leitora-bia");
    carla = await customer(seeded, "leitora-carla");
    // Ana and Bia were served at the salon, so each may recommend it.
    for (const [i, who] of [ana, bia].entries()) {
      // Starts at 600 for Ana and 660 for Bia, an hour apart on the same day.
      await appointment(seeded, who, SALON, {
        day: "2030-05-06",
        start: 600 + 60 * i,
        status: STATUS.completed,
        confirmed: true,
      });
    }
    await seeded.close();

    standby = await clusters.startStandby(primary);
    const readUrl = clusters.databaseUrl(standby.url, "orvana");
    standbyDb = new pg.Client({ connectionString: readUrl });
    // Stopping the standby ends this connection; that is expected, not a failure.
    standbyDb.on("error", () => {});
    await standbyDb.connect();
    // Unlike the seeding connection, this one gets both URLs: db itself writes to the primary, and
    // db.reader goes to the standby.
    db = await openDb({ file: "", url, readUrl });
    app = buildApp({ db, settings, rateLimit: false, testing: { fastPasswordHash: true } });
    await app.ready();
    // The first test compares standby answers with earlier ones, so nothing may still be on its
    // way when it starts.
    await caughtUp();
  }, 120_000);

  afterAll(async () => {
    // Clients close before the servers they talk to, and the standby stops before the primary it
    // streams from. The last test may already have broken the direct connection, hence the
    // swallowed error.
    await app?.close();
    await db?.close();
    await standbyDb?.end().catch(() => {});
    clusters?.stopCluster(standby);
    clusters?.stopCluster(primary);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("is a standby, and the app's reader is it", async () => {
    const r = await standbyDb.query("SELECT pg_is_in_recovery() AS standby");
    expect(r.rows[0].standby).toBe(true);
    expect(db.reader).not.toBe(db);
    const via = await db.reader.get<{ standby: boolean }>("SELECT pg_is_in_recovery() AS standby");
    expect(via?.standby).toBe(true);
  });

  it("answers the list, search, salon page and reviews from the standby, behind the primary while replay is paused", async () => {
    // Carla writes nothing in these tests, so her reads show what a customer with no recent change
    // of her own gets.
    const before = await place(carla);
    await pauseReplay();
    // Replay has to resume even when an expectation fails; otherwise the tests after this one
    // would wait for changes that can't arrive.
    try {
      // Someone else's review and a new name, written on the primary.
      await db.run(
        "INSERT INTO reviews (salon_id, user_id, author_name, text, created_at) VALUES (?, ?, 'Dora Lima', ?, '2030-05-07 10:00')",
        [SALON, bia.id_user, "Atendimento excelente, recomendo a todos"],
      );
      await db.run("UPDATE salons SET name = 'Studio Zenite', name_folded = 'studio zenite' WHERE id = ?", [
        SALON,
      ]);
      const onPrimary = await db.get<{ n: number }>("SELECT count(*) AS n FROM reviews WHERE salon_id = ?", [
        SALON,
      ]);
      expect(onPrimary?.n).toBeGreaterThan(0);

      expect(await reviewTexts(carla)).not.toContain("Atendimento excelente, recomendo a todos");
      expect((await place(carla)).nome_salao).toBe(before.nome_salao);
      expect((await listed(carla)).nome_salao).toBe(before.nome_salao);
      expect(await found(carla, "zenite")).toEqual([]);
    } finally {
      await resumeReplay();
    }
    // Polls the app's own answer, since replay goes on in the background after the resume.
    await until(
      async () => (await reviewTexts(carla)).includes("Atendimento excelente, recomendo a todos"),
      WAIT_MS,
      "the review replayed",
    );
    // The rename was written after the review, so seeing the review doesn't prove that the rename
    // has been replayed too.
    await caughtUp();
    expect((await place(carla)).nome_salao).toBe("Studio Zenite");
    expect((await listed(carla)).nome_salao).toBe("Studio Zenite");
    expect(await found(carla, "zenite")).toEqual([SALON]);
  });

  it("reads a customer's own favourite and review back at once, while the standby still lags", async () => {
    await caughtUp();
    const before = await place(carla);
    // Starting point for the checks below: no favourite yet, and a recommendation allowed because
    // Ana has a completed appointment and hasn't written one.
    expect((await place(ana)).favorito).toBe(0);
    expect((await place(ana)).permitir_recomendar).toBe("1");
    await pauseReplay();
    try {
      // Both writes go through the API and not through db.run, because the app must know that Ana
      // wrote something to answer her from fresh data.
      expect((await api(app, "favPlace", ana, { id_salao: SALON, remover: 0 })).code).toBe("1");
      expect((await place(ana)).favorito).toBe(1);
      expect((await listed(ana)).favorito).toBe(1);

      const text = "Fui muito bem atendida, voltarei com certeza";
      expect((await api(app, "setReview", ana, { id_salao: SALON, texto: text })).code).toBe("1");
      expect(await reviewTexts(ana)).toContain(text);
      const mine = await place(ana);
      // Carla's count from before the pause plus Ana's one review. The salon page gives it as a
      // number, the list as a string.
      expect(mine.recomendacoes).toBe(before.recomendacoes + 1);
      expect(mine.permitir_recomendar).toBe("0");
      expect((await listed(ana)).qtde_recomendacoes).toBe(String(before.recomendacoes + 1));

      // Someone else still reads the lagging standby.
      expect(await reviewTexts(carla)).not.toContain(text);
      expect((await place(carla)).recomendacoes).toBe(before.recomendacoes);
    } finally {
      await resumeReplay();
    }
    await caughtUp();
    // Once the standby has it, everyone reads it there, Ana included.
    expect(await reviewTexts(carla)).toContain("Fui muito bem atendida, voltarei com certeza");
    // Asks the standby directly, because the app's answer alone wouldn't show where it was read.
    const r = await standbyDb.query("SELECT 1 FROM favourites WHERE user_id = $1 AND salon_id = $2", [
      ana.id_user,
      SALON,
    ]);
    expect(r.rowCount).toBe(1);
    expect((await place(ana)).favorito).toBe(1);
  });

  // Has to stay last: the standby isn't started again. The cleanup later stops the same cluster a
  // second time, so stopCluster must tolerate that.
  it("reads from the primary when the standby is down", async () => {
    clusters.stopCluster(standby);
    // Written after the standby stopped, so the new name exists on the primary alone and seeing it
    // proves where the answer came from.
    await db.run("UPDATE salons SET name = 'Studio Aurora', name_folded = 'studio aurora' WHERE id = ?", [
      SALON,
    ]);
    for (const who of [carla, ana]) {
      expect((await place(who)).nome_salao).toBe("Studio Aurora");
      expect((await listed(who)).nome_salao).toBe("Studio Aurora");
      expect(await found(who, "aurora")).toEqual([SALON]);
      expect(await reviewTexts(who)).toContain("Fui muito bem atendida, voltarei com certeza");
      expect((await api(app, "getMarkers", who)).code).toBe("1");
    }
  });
});
