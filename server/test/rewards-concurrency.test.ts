/*
 * Races many reward exchanges against one database file and checks that neither stock nor points
 * are overspent. Each test creates its customers and a reward, hands the sessions to the race
 * helper, then reads the answers and the final rows. The tests share one unseeded app, so rows are
 * told apart by email tag and reward id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth/sessions.js";
import { insertUser } from "../src/db/accounts/users.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";
import { race as raceOn } from "./helpers/race.js";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});

/**
 * The tag becomes the start of each email, which is how a later query finds this group with LIKE.
 * Users, balances and sessions are written in one transaction, so they are committed before any
 * racing process needs them.
 */
function customers(n: number, points: number, tag: string) {
  return t.db.tx(async () => {
    const made: { id_user: string; session_id: string }[] = [];
    for (let i = 0; i < n; i++) {
      const id = await insertUser(t.db, {
        email: `${tag}${i}@orvana.test`,
        passwordHash: null,
        nome: `Cliente ${i}`,
      });
      await t.db.run("UPDATE users SET points = ? WHERE id = ?", [points, id]);
      made.push({ id_user: String(id), session_id: await createSession(t.db, id, 1) });
    }
    return made;
  });
}

async function reward(points: number, stock: number): Promise<number> {
  return Number(
    (await t.db.get<{ id: number }>(
      "INSERT INTO rewards (titulo, points, stock, valid_until) VALUES ('Prêmio', ?, ?, '2999-12-31') RETURNING id",
      [points, stock],
    ))!.id,
  );
}

/** Exchanges of `rewardId`, one per session, raced from several processes. */
function race(sessions: { session_id: string; id_user: string }[], rewardId: number): Promise<string[]> {
  const bodies = sessions.map((s) => ({ ...s, id_premio: String(rewardId), version: "1.0.0" }));
  return raceOn({ file: t.file, mediaDir: t.settings.mediaDir }, "setTrocaPremio", bodies);
}

const row = async (sql: string, ...args: unknown[]) => (await t.db.get(sql, args)) as Record<string, number>;

describe("reward exchange under concurrency", () => {
  it("100 parallel exchanges of a reward with stock 10 give exactly 10 successes", async () => {
    // 25 points pay for two exchanges of 10, so 20 customers could afford 40 and the stock of 10
    // is the limit.
    const people = await customers(20, 25, "stock");
    const id = await reward(10, 10);
    const answers = await race(
      Array.from({ length: 100 }, (_, i) => people[i % people.length] as (typeof people)[number]),
      id,
    );
    expect(answers).toHaveLength(100);
    expect(answers.filter((a) => a === "1")).toHaveLength(10);
    // "3" refuses for points and "4" for stock; both can occur, since each customer sends five
    // requests.
    expect(answers.every((a) => a === "1" || a === "3" || a === "4")).toBe(true);
    expect((await row("SELECT stock FROM rewards WHERE id = ?", id)).stock).toBe(0);
    expect((await row("SELECT COUNT(*) AS n FROM reward_exchanges WHERE reward_id = ?", id)).n).toBe(10);
    const points = await row(
      "SELECT MIN(points) AS min, SUM(points) AS sum FROM users WHERE email LIKE 'stock%'",
    );
    expect(points.sum).toBe(20 * 25 - 10 * 10);
    // Two exchanges are the most one customer can pay for: 25 - 2 * 10 = 5.
    expect(points.min).toBeGreaterThanOrEqual(5);
  });

  it("one customer's parallel exchanges stop when the points run out, never below zero", async () => {
    const [one] = await customers(1, 30, "points");
    // Stock 100 exceeds the 30 requests, so only the balance can stop them: 30 / 10 = 3 successes.
    const id = await reward(10, 100);
    const answers = await race(
      Array.from({ length: 30 }, () => one as NonNullable<typeof one>),
      id,
    );
    expect(answers.filter((a) => a === "1")).toHaveLength(3);
    expect(answers.filter((a) => a !== "1").every((a) => a === "3")).toBe(true);
    expect((await row("SELECT points FROM users WHERE id = ?", one?.id_user)).points).toBe(0);
    // 100 - 3: the 27 refused requests must not keep a unit of stock.
    expect((await row("SELECT stock FROM rewards WHERE id = ?", id)).stock).toBe(97);
  });
});
