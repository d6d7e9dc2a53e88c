/*
 * Exercises the HTTP server as a whole: its answers to bad requests, rate limiting, migrations,
 * picture addresses, error logging, connection time limits and response headers. Tests that can
 * live with default settings share one seeded app, while those needing other settings build their
 * own and close it. Requests mostly go through Fastify's `inject`, which needs no open port; the
 * slow-client tests listen on a real one because they measure when the connection is closed. API
 * answers are judged by HTTP status and by the first element of `response`, "1" for success and
 * "0" for refusal.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sqliteConnection } from "../src/db/engine/sqlite-engine.js";
import { contentPolicy, DEV_TILE_HOST } from "../src/security-headers.js";
import { DEMO_EMAIL } from "../src/seed/options.js";
import { loadSettings } from "../src/settings.js";
import {
  buildTestApp,
  call,
  DEMO_PASSWORD,
  signIn,
  type TestApp,
  TOKEN,
  withSession,
} from "./helpers/build.js";
import { failUpdates } from "./helpers/faults.js";

/**
 * Shared by several suites, so sessions left by one test are still there for the next. Tests that
 * count rows must therefore take their own starting count.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe("transport", () => {
  it("answers an unknown method with a 404 envelope", async () => {
    const r = await call(t.app, "dropTables", { x: 1 });
    expect(r.status).toBe(404);
    expect(r.json?.response[0]).toBe("0");
  });

  it("refuses an oversized body without a server error", async () => {
    // The value alone is 71,680 characters, so the refusal has to come from the body's size and
    // not from the sign-in logic.
    const r = await call(t.app, "getAuthAccount", { email: "a".repeat(70 * 1024) });
    expect(r.status).toBe(413);
    expect(r.json?.response[0]).toBe("0");
  });

  it("refuses a body it cannot parse without a server error", async () => {
    // Injected directly because `call` form-encodes its fields and could not send broken JSON.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/getAuthAccount/",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).response[0]).toBe("0");
  });

  it("serves generated media and nothing outside its folder", async () => {
    const ok = await t.app.inject({ method: "GET", url: "/media/rewards/escova-mini.svg" });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers["content-type"]).toMatch(/svg/);
    const outside = await t.app.inject({ method: "GET", url: "/media/..%2f..%2ftest.db" });
    // Either status counts as a refusal, since the path may be rejected outright or simply not
    // found.
    expect([403, 404]).toContain(outside.statusCode);
    // SQLite database files begin with this text, so finding it in the body would mean one had
    // been served.
    expect(outside.body).not.toContain("SQLite format");
  });
});

describe("rate limit", () => {
  it("slows down password guessing per address but leaves signed-in methods alone", async () => {
    // Needs its own app because `buildTestApp` switches rate limiting off unless asked.
    const limited = await buildTestApp({ rateLimit: true, settings: { authRateLimit: 3 } });
    try {
      // This successful sign-in goes through getAuthAccount too and uses up the first of the three
      // allowed calls.
      const s = await signIn(limited.app);
      const guess = () =>
        call(limited.app, "getAuthAccount", { email: DEMO_EMAIL, password: "errada", api_token: TOKEN });
      // A wrong password still answers HTTP 200. With the sign-in, these two guesses make three
      // calls, so the fourth, below, is the first to get 429.
      for (let i = 0; i < 2; i++) expect((await guess()).status).toBe(200);
      const blocked = await guess();
      expect(blocked.status).toBe(429);
      expect(blocked.json?.response[0]).toBe("0");
      // Five calls exceed the limit of 3 and come after the block has begun, which shows that the
      // block does not extend to getPerfil.
      for (let i = 0; i < 5; i++) {
        expect((await call(limited.app, "getPerfil", withSession(s))).json?.response[0]).toBe("1");
      }
    } finally {
      await limited.close();
    }
  });
});

describe("answers to bad requests", () => {
  it("never answers a server error nor changes data for junk bodies", async () => {
    // The order matters: `afterSignIn[1]` below reads the count for "sessions" by position.
    const tables = ["users", "sessions", "credit_history", "outbox", "reward_exchanges", "payments"];
    const snapshot = () =>
      Promise.all(
        tables.map(async (n) => ((await t.db.get(`SELECT COUNT(*) AS c FROM ${n}`)) as { c: number }).c),
      );
    const before = await snapshot();
    const s = await signIn(t.app);
    // Signing in adds one session row, so the baseline for the junk requests is taken after it;
    // comparing with `before` would fail on that row alone.
    const afterSignIn = await snapshot();
    expect(afterSignIn[1]).toBe((before[1] as number) + 1);
    // Each entry is method, content type and raw payload. The setPagamento and setTrocaPremio
    // entries carry a live session, so a missing session can't be what stops them: one sends its
    // plan as an array field, the other leaves out `id_premio`. The names `__proto__` and
    // `constructor` exist on ordinary JavaScript objects, so a plain property lookup by method
    // name would find something for them.
    const junk: [string, string, string][] = [
      ["createAccount", "application/x-www-form-urlencoded", "nome[a]=1&email[]=x&password=%ZZ"],
      [
        "setPagamento",
        "application/x-www-form-urlencoded",
        `session_id=${s.session_id}&id_user=${s.id_user}&id_plano[]=4`,
      ],
      [
        "setTrocaPremio",
        "application/x-www-form-urlencoded",
        `session_id=${s.session_id}&id_user=${s.id_user}`,
      ],
      ["setPerfil", "text/plain", "nome=x"],
      ["getPerfil", "application/x-www-form-urlencoded", ""],
      ["__proto__", "application/x-www-form-urlencoded", "a=1"],
      ["constructor", "application/x-www-form-urlencoded", "a=1"],
    ];
    for (const [method, type, payload] of junk) {
      const res = await t.app.inject({
        method: "POST",
        url: `/api/${method}/`,
        headers: { "content-type": type },
        payload,
      });
      // The method name is passed as the message, so a failure tells which entry caused it.
      expect(res.statusCode, method).toBeLessThan(500);
    }
    expect(await snapshot()).toEqual(afterSignIn);
  });
});

describe("database", () => {
  it("applies each migration once, also when reopened", async () => {
    const { openDb } = await import("../src/db/open.js");
    // Opens the same database a second time while the shared app still holds its own connection,
    // so the migration step runs again over a schema already in place.
    const again = await openDb(t.file);
    try {
      const names = (await again.all("SELECT name FROM migrations ORDER BY name")) as { name: string }[];
      expect(names.length).toBeGreaterThan(0);
      // A set drops duplicates, so equal sizes mean no migration was recorded twice.
      expect(new Set(names.map((n) => n.name)).size).toBe(names.length);
      expect(names[0]?.name).toBe("001_core.sql");
      if (again.engine === "sqlite") {
        expect(sqliteConnection(again).pragma("journal_mode", { simple: true })).toBe("wal");
        // SQLite keeps WAL mode in the file but foreign key enforcement per connection, so this
        // one has to be switched on at each opening.
        expect(sqliteConnection(again).pragma("foreign_keys", { simple: true })).toBe(1);
      }
    } finally {
      await again.close();
    }
  });
});

describe("picture addresses", () => {
  // Signs in and returns the picture address from the profile. `host` replaces the Host header
  // only when given; otherwise `inject` supplies its own.
  const foto = async (app: TestApp, host?: string) => {
    const s = await signIn(app.app);
    const res = await app.app.inject({
      method: "POST",
      url: "/api/getPerfil/",
      headers: { "content-type": "application/x-www-form-urlencoded", ...(host ? { host } : {}) },
      payload: new URLSearchParams({ session_id: s.session_id, id_user: s.id_user }).toString(),
    });
    return (JSON.parse(res.body).data as { perfil: { foto: string } }).perfil.foto;
  };

  it("follows the request's host, refusing hosts that are not host names", async () => {
    expect(await foto(t, "192.168.0.10:8080")).toMatch(/^http:\/\/192\.168\.0\.10:8080\/media\/avatars\//);
    // A host containing a slash and angle brackets is not echoed into the address; the server's
    // own default address takes its place.
    expect(await foto(t, "evil.test/<x>")).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\//);
  });

  it("uses PUBLIC_URL when it is set", async () => {
    const pub = await buildTestApp({ settings: { publicUrl: "https://orvana.example" } });
    try {
      expect(await foto(pub, "other.test")).toMatch(/^https:\/\/orvana\.example\/media\/avatars\//);
    } finally {
      await pub.close();
    }
  });
});

describe("error log", () => {
  it.each([
    ["without request lines", false],
    ["with request lines", true],
  ])(
    "%s, a server error leaves one line, its text under its own key, and no body",
    async (_case, logRequests) => {
      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk, _enc, done) {
          // A chunk may hold several lines and ends with a newline, so splitting leaves an empty
          // string that `filter(Boolean)` drops before the lines are parsed as JSON.
          lines.push(...String(chunk).split("\n").filter(Boolean));
          done();
        },
      });
      // `logRequests` is passed even when false, because `buildTestApp` would otherwise turn
      // request logging on as soon as a stream is given.
      const own = await buildTestApp({ logStream, logRequests });
      try {
        const s = await signIn(own.app);
        // Set up after signing in, so only the later request meets the failing updates. On SQLite
        // the trigger is temporary and belongs to one connection, so it must be created through
        // the app's own `db`. It is not undone, since this app is closed at the end.
        await failUpdates(own.db, "users");
        const r = await call(
          own.app,
          "setPerfil",
          withSession(s, { nome: "Nome Secreto", celular: "11 987654321", genero: "1", data_niver: "" }),
        );
        expect(r.status).toBe(500);
        // Fastify logs through pino, where level 50 is error and 60 is fatal.
        const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
        expect(errors).toHaveLength(1);
        const [line] = errors;
        expect(line.msg).toBe("request failed");
        expect(line.error).toMatchObject({ message: "disk I/O error" });
        expect(line.req).toMatchObject({ method: "POST", path: "/api/setPerfil/" });
        const text = lines.join("\n");
        // Searches all the lines, not just the error. The password was posted at sign-in and
        // "nome=" would betray a raw form body.
        for (const secret of [s.session_id, "Nome Secreto", "nome=", DEMO_PASSWORD])
          expect(text).not.toContain(secret);
        // Request lines only when asked for.
        expect(lines.some((l) => JSON.parse(l).msg === "request completed")).toBe(logRequests);
      } finally {
        await own.close();
      }
    },
  );
});

describe("slow clients", () => {
  /** Opens a connection, sends `parts` one by one `gapMs` apart, and tells how long until the server closes it. */
  async function heldFor(port: number, parts: string[], gapMs: number, giveUpMs: number) {
    const { connect } = await import("node:net");
    // Resolves in every outcome, including a connection error or giving up, so the caller judges
    // by the elapsed time alone.
    return new Promise<{ ms: number; answer: string }>((resolve) => {
      const started = performance.now();
      let answer = "";
      const socket = connect(port, "127.0.0.1");
      const timers: NodeJS.Timeout[] = [];
      parts.forEach((p, i) => {
        // Part `i` goes out at `i * gapMs`. The server may have closed the connection by then,
        // hence the check before writing.
        timers.push(setTimeout(() => socket.writable && socket.write(p), i * gapMs));
      });
      // Can run twice, because destroying the socket after giving up also emits "close"; the
      // second `resolve` has no effect.
      const done = () => {
        for (const x of timers) clearTimeout(x);
        socket.destroy();
        resolve({ ms: performance.now() - started, answer });
      };
      socket.on("data", (d) => {
        answer += String(d);
      });
      socket.on("close", done);
      // An "error" event without a listener would be thrown and end the test run. A "close"
      // follows it and finishes the wait.
      socket.on("error", () => undefined);
      timers.push(setTimeout(done, giveUpMs));
    });
  }

  // Ends without the blank line that closes the headers, so each case can add its own
  // Content-Length first.
  const head =
    "POST /api/getAuthAccount/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n";

  // The trickling cases send every 150 ms, well within the 800 ms idle limit, so silence alone
  // would not end them. The 25 body bytes would take 3,750 ms and the 53 header characters 7,800
  // ms, both beyond the 3,000 ms allowed, so a limit on the whole request has to cut them off.
  it.each([
    [
      "a body that stops after 14 of its 1,000 bytes",
      [`${head}Content-Length: 1000\r\n\r\nemail=a%40b.co`],
      0,
    ],
    [
      "a body trickling in a byte at a time",
      [`${head}Content-Length: 1000\r\n\r\n`, ..."email=a%40b.co&password=x"],
      150,
    ],
    ["headers trickling in", [..."POST /api/getAuthAccount/ HTTP/1.1\r\nHost: 127.0.0.1\r\n"], 150],
    ["a connection that sends nothing", [""], 0],
  ])("%s is cut off within the limits", async (_case, parts, gap) => {
    const own = await buildTestApp({ seed: false, settings: { requestTimeoutMs: 800, idleTimeoutMs: 800 } });
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await own.app.listen({ port: 0, host: "127.0.0.1" });
      const port = (own.app.server.address() as { port: number }).port;
      const { ms } = await heldFor(port, parts, gap, 6_000);
      // Lies below the 6,000 ms after which `heldFor` gives up, so a connection the server never
      // closes fails here.
      expect(ms).toBeLessThan(3_000);
    } finally {
      await own.close();
    }
  });
});

describe("security headers", () => {
  let web: TestApp;
  beforeAll(async () => {
    // `buildTestApp` points `appDir` at a folder it doesn't create, so these tests supply one with
    // a page to serve. The process id keeps parallel test processes apart.
    const appDir = join(tmpdir(), `orvana-app-${process.pid}`);
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Orvana</title>");
    web = await buildTestApp({ settings: { appDir } });
  });
  afterAll(async () => {
    await web.close();
  });

  // Fetches one answer of each kind, including a path that doesn't exist, so that the header
  // checks cover pages, pictures, API and errors alike. Each call signs in anew.
  const answers = async () => {
    const s = await signIn(web.app);
    return {
      app: await web.app.inject({ method: "GET", url: "/" }),
      media: await web.app.inject({ method: "GET", url: "/media/rewards/escova-mini.svg" }),
      avatar: await web.app.inject({ method: "GET", url: `/media/avatars/${"0".repeat(16)}.svg` }),
      api: await web.app.inject({
        method: "POST",
        url: "/api/getPerfil/",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ session_id: s.session_id, id_user: s.id_user }).toString(),
      }),
      unknown: await web.app.inject({ method: "GET", url: "/nada-aqui" }),
      reset: await web.app.inject({ method: "GET", url: `/redefinir-senha?token=${"A".repeat(43)}` }),
    };
  };

  it("every answer says nosniff, refuses framing and carries a content policy", async () => {
    for (const [name, res] of Object.entries(await answers())) {
      expect(res.headers["x-content-type-options"], name).toBe("nosniff");
      expect(res.headers["x-frame-options"], name).toBe("DENY");
      const csp = String(res.headers["content-security-policy"] ?? "");
      expect(csp, name).toMatch(/frame-ancestors 'none'/);
      expect(csp, name).toMatch(/default-src '(self|none)'/);
      // `[^;]*` keeps the match inside one directive, so 'unsafe-inline' is refused for scripts
      // but may appear under styles. `upgrade-insecure-requests` would make browsers ask for https
      // even where the server speaks plain http.
      expect(csp, name).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|upgrade-insecure-requests/);
    }
  });

  it("the app's policy allows our scripts, styles and fonts and the map service's tiles", async () => {
    const csp = String((await answers()).app.headers["content-security-policy"]);
    // Gives a directive's sources as a list, or an empty list if it is absent. From "default-src
    // 'none';img-src 'self' data:", asking for `img-src` gives "'self'" and "data:".
    const directive = (name: string) => new RegExp(`(?:^|;)${name} ([^;]*)`).exec(csp)?.[1]?.split(" ") ?? [];
    expect(directive("script-src")).toEqual(["'self'"]);
    expect(directive("font-src")).toContain("'self'");
    expect(directive("img-src")).toEqual(expect.arrayContaining(["'self'", "https://*.mapquestapi.com"]));
    expect(directive("connect-src")).toEqual(expect.arrayContaining(["'self'", "https://*.mapquestapi.com"]));
    expect(directive("object-src")).toEqual(["'none'"]);
  });

  it.each([
    ["on loopback in development", { HOST: "127.0.0.1" }, true],
    ["on loopback with development off", { HOST: "127.0.0.1", ORVANA_DEV: "0" }, false],
    ["on the network, even in development", { HOST: "0.0.0.0", ORVANA_DEV: "1" }, false],
  ])("OpenStreetMap's tiles, for a map without a key, are allowed only %s", (_name, env, allowed) => {
    const imgSrc = contentPolicy(loadSettings(env))["img-src"];
    // If `img-src` were missing altogether, this would be undefined and fail even the cases
    // expecting false.
    expect(imgSrc?.includes(DEV_TILE_HOST)).toBe(allowed);
  });

  it("the reset page runs no script and posts only to itself", async () => {
    const csp = String((await answers()).reset.headers["content-security-policy"]);
    expect(csp).toMatch(/default-src 'none'/);
    // `form-action` does not fall back to `default-src`, so it has to be stated on its own.
    expect(csp).toMatch(/form-action 'self'/);
    // Without a `script-src`, browsers apply `default-src 'none'` to scripts, which blocks them
    // all.
    expect(csp).not.toMatch(/script-src/);
  });

  it("pictures may be shown by the phone app's own origin", async () => {
    const { media, avatar, app } = await answers();
    // "cross-origin" lets a page from another origin embed the picture; the app's own page keeps
    // the stricter "same-origin".
    expect(media.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(avatar.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(app.headers["cross-origin-resource-policy"]).toBe("same-origin");
  });
});
