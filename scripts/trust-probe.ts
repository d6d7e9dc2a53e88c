/**
 * Tries the abuses the server must withstand against real running servers (fresh temporary
 * databases, loopback ports) and prints what each one answers now:
 *
 *   npx tsx scripts/trust-probe.ts
 *
 * Starts `server/src/main.ts` three times: on 127.0.0.1 (development mode, four processes for
 * the payment race), on 0.0.0.0 without ORVANA_DEV, and on 0.0.0.0 with ORVANA_DEV=1 (only to
 * read its start-up warning). The second round's attacks (items 2.x) run against one process
 * and against four, each time on a server with a prompt institution and on one with a slow
 * sandbox institution; its hoarding, points, reminder and dying-worker attacks (items H1-H5,
 * scripts/trust-probe-second-round.ts) likewise. Stops every process it started.
 */

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { loadSettings } from "../server/src/settings.js";
import { probeSecondRound } from "./trust-probe-second-round.js";

/**
 * Read with an empty environment, so this is the token the settings fall back to when nothing is
 * configured.
 */
const TOKEN = loadSettings({}).apiToken;
/**
 * Handed to the servers as ORVANA_DEMO_PASSWORD and then used to sign in as the demo people, so
 * both sides must take it from here.
 */
const DEMO_PASSWORD = "probe-demo-1";

/**
 * `db` is the path of the server's SQLite file, which the probe opens on its own beside the
 * running server. `out` keeps growing while the process prints; items 4 and 7 search it.
 */
interface Server {
  base: string;
  port: number;
  db: string;
  child: ChildProcess;
  out: string[];
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the listener
 * has closed, since the server could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

async function start(dir: string, env: Record<string, string>, probeHost = "127.0.0.1"): Promise<Server> {
  const port = await freePort();
  const db = join(dir, "orvana.db");
  const out: string[] = [];
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      ORVANA_DB: db,
      ORVANA_MEDIA: join(dir, "media"),
      ORVANA_APP_DIR: join(dir, "no-app"),
      ORVANA_SEED_SALONS: "45",
      ORVANA_DEMO_PASSWORD: DEMO_PASSWORD,
      ORVANA_LOG: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Besides keeping the output for later, reading both pipes stops them from filling up, which
  // would block the child on its next write.
  child.stdout?.on("data", (d) => out.push(String(d)));
  child.stderr?.on("data", (d) => out.push(String(d)));
  const base = `http://${probeHost}:${port}`;
  // Up to 600 tries with 200 ms between them, so about two minutes at least before giving up.
  // `fetch` rejects on a failed connection but not on an error status, so whatever HTTP answer
  // comes back counts as started.
  for (let i = 0; i < 600; i++) {
    try {
      await fetch(`${base}/api/logout/`, { method: "POST" });
      return { base, port, db, child, out };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`server did not start: ${out.join("")}`);
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve();
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    s.child.once("exit", () => resolve());
    s.child.kill("SIGTERM");
  });
}

/**
 * Sends one API call as a form. `fields` come after the two common ones and can replace them. The
 * body is returned as plain text because an answer may not be JSON; `code` copes with that.
 */
async function post(
  s: Server,
  method: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  const res = await fetch(`${s.base}/api/${method}/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
    body: new URLSearchParams({ codificar: "0", version: "1.0.0", ...fields }).toString(),
  });
  return { status: res.status, text: await res.text() };
}

/**
 * The `response` list of an answer: the items tally element 0 as the answer code, and item 8 reads
 * the wording in element 1. Text that is not JSON, such as an error page, comes back as a
 * one-element list with its first 60 characters, so the report still shows something.
 */
const code = (text: string) => {
  try {
    return (JSON.parse(text) as { response: string[] }).response;
  } catch {
    return [text.slice(0, 60)];
  }
};

/**
 * Reads what the server really stored, whatever it answered. Each call opens its own read-only
 * connection and closes it even when the statement fails; `fileMustExist` turns a wrong path into
 * an error instead of an empty new database.
 */
function query<T>(s: Server, sql: string, ...args: unknown[]): T[] {
  const db = new BetterSqlite3(s.db, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

function write(s: Server, sql: string): void {
  const db = new BetterSqlite3(s.db, { fileMustExist: true });
  try {
    // The server has the same file open, so a write may find it locked; this waits up to five
    // seconds for the lock before failing.
    db.pragma("busy_timeout = 5000");
    db.exec(sql);
  } finally {
    db.close();
  }
}

interface Session {
  session_id: string;
  id_user: string;
}

/**
 * Registers a new person and returns the session from the answer. Callers spread that session into
 * the fields of later calls, which signs them. `tag` keeps the e-mail addresses apart, and each
 * caller passes its own phone number.
 */
async function account(s: Server, tag: string, celular: string): Promise<Session> {
  const r = await post(s, "createAccount", {
    nome: `Sonda ${tag}`,
    email: `sonda-${tag}@exemplo.com`,
    password: "sonda-123",
    celular,
    genero: "2",
    api_token: TOKEN,
  });
  return (JSON.parse(r.text) as { data: Session }).data;
}

/** Sends `sent` of a request announcing `announced` body bytes, then waits for the server to hang up. */
function slowClient(port: number, announced: number, sent: string, giveUpMs: number): Promise<number> {
  // Resolves with the milliseconds from just before connecting until the socket closed, and does
  // not reject. A result close to `giveUpMs` means the timer here ended the connection, not the
  // server.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        `POST /api/getAuthAccount/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${announced}\r\n\r\n${sent}`,
      );
    });
    const timer = setTimeout(() => socket.destroy(), giveUpMs);
    // Without a reader the socket stays paused, and an unread reply would hold back its end and
    // close events.
    socket.on("data", () => undefined);
    // An "error" event without a listener would end the probe. Nothing is lost by ignoring it, as
    // "close" follows and settles the promise.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

const lines: string[] = [];
/**
 * Prints at once rather than at the end, so the findings so far remain visible if a later item
 * throws.
 */
const say = (item: string, what: string) => {
  lines.push(`${item}. ${what}`);
  process.stdout.write(`${item}. ${what}\n`);
};

const dirs: string[] = [];
const servers: Server[] = [];
try {
  const dirA = mkdtempSync(join(tmpdir(), "orvana-probe-a-"));
  dirs.push(dirA);
  // The per-address limit is raised so that item 8 meets the per-account one alone.
  const local = await start(dirA, { HOST: "127.0.0.1", ORVANA_WORKERS: "4", ORVANA_AUTH_RATE_LIMIT: "400" });
  servers.push(local);

  // 1. Reset link from a hostile Host header (PUBLIC_URL empty).
  {
    const r = await post(
      local,
      "getPassword",
      { email: "cliente@orvana.test", api_token: TOKEN },
      { host: "evil.example", "x-forwarded-host": "evil.example" },
    );
    // The newest row is taken to be the mail just requested, which holds because the items run one
    // after another. The pattern stops after the path, so the report shows the host of the link
    // but not its token.
    const [mail] = query<{ body: string }>(local, "SELECT body FROM outbox ORDER BY id DESC LIMIT 1");
    const link = /https?:\/\/[^/\s]+\/redefinir-senha/.exec(mail?.body ?? "")?.[0] ?? "(none)";
    say(
      "1",
      `getPassword with Host: evil.example → ${JSON.stringify(code(r.text))}; link in the mail: ${link}`,
    );
  }

  // This session is used again by items 2, 7 and 12.
  const demo = JSON.parse(
    (
      await post(local, "getAuthAccount", {
        email: "cliente@orvana.test",
        password: DEMO_PASSWORD,
        api_token: TOKEN,
      })
    ).text,
  ).data as Session;

  // 2. Password change without knowing the password.
  {
    const none = await post(local, "setPassword", { ...demo, password: "tomada-123" });
    const wrong = await post(local, "setPassword", {
      ...demo,
      password: "tomada-123",
      senha_atual: "chute-123",
    });
    // Signing in with the new password shows whether either call above changed it, independently
    // of what those calls answered.
    const takeover = await post(local, "getAuthAccount", {
      email: "cliente@orvana.test",
      password: "tomada-123",
      api_token: TOKEN,
    });
    say(
      "2",
      `setPassword without senha_atual → ${JSON.stringify(code(none.text))}; with a wrong one → ${JSON.stringify(code(wrong.text))}; sign-in with the attacker's password → ${JSON.stringify(code(takeover.text)[0])}`,
    );
  }

  // 3. Points for nothing: reviews on 40 salons never visited; the welcome gift again.
  {
    const farmer = await account(local, "farmer", "11 955500001");
    const answers = new Map<string, number>();
    // Stays below the 45 salons that `start` asks the server to seed.
    for (let salon = 1; salon <= 40; salon++) {
      const r = await post(local, "setReview", {
        ...farmer,
        id_salao: String(salon),
        texto: "Recomendo muito este lugar, excelente!",
      });
      const c = code(r.text)[0] ?? "?";
      // Counts the answers by code: 40 answers of "0" would be reported as {"0":40}.
      answers.set(c, (answers.get(c) ?? 0) + 1);
    }
    const [pts] = query<{ points: number }>(local, "SELECT points FROM users WHERE id = ?", farmer.id_user);
    const place = JSON.parse(
      (await post(local, "getPlace", { ...farmer, listar_servicos: "0", id_salao: "1" })).text,
    ) as { data: { salao: { permitir_recomendar: string } } };
    // Same phone number as the farmer but another e-mail address, so the phone is what ties the
    // two accounts together.
    const second = await post(local, "createAccount", {
      nome: "Sonda Dois",
      email: "sonda-farmer2@exemplo.com",
      password: "sonda-123",
      celular: "11 955500001",
      genero: "2",
      api_token: TOKEN,
    });
    const secondData = JSON.parse(second.text).data as Session & { msg_creditos: string };
    const [credits] = query<{ credits: number }>(
      local,
      "SELECT credits FROM users WHERE id = ?",
      secondData.id_user,
    );
    say(
      "3",
      `40 setReview on salons never visited → ${JSON.stringify(Object.fromEntries(answers))}, points ${pts?.points}; permitir_recomendar "${place.data.salao.permitir_recomendar}"; a second account with the same phone → msg_creditos ${JSON.stringify(secondData.msg_creditos)}, credits ${credits?.credits}`,
    );
  }

  // 5. A Facebook placeholder registered by e-mail, then that Facebook person signs in.
  {
    const squat = await post(local, "createAccount", {
      nome: "Squatter",
      email: "fb.dev_victim1@facebook.invalid",
      password: "sonda-123",
      celular: "11 955500002",
      genero: "2",
      api_token: TOKEN,
    });
    // The middle part of the token, `victim1`, is the id inside the address registered just above.
    // The order matters: the e-mail account has to exist before this sign-in.
    const fb = await post(local, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:victim1:Vitima Um",
    });
    say(
      "5",
      `createAccount fb.dev_victim1@facebook.invalid → ${JSON.stringify(code(squat.text))}; then getAuthFacebook dev-fb:victim1 → HTTP ${fb.status} ${JSON.stringify(code(fb.text))}`,
    );
  }

  // 6. Fifty parallel setPagamento on one session, four server processes.
  {
    const payer = await account(local, "payer", "11 955500003");
    // The 50 requests are identical, session included. The expiry year is counted from today, so
    // the card does not run out as the script ages.
    const card = {
      ...payer,
      id_plano: "4",
      cartao_nome: "SONDA PAGADORA",
      cartao_numero: "4111111111111111",
      cartao_codigo_seg: "123",
      cartao_validade_mes: "09",
      cartao_validade_ano: String(new Date().getFullYear() + 2),
      salvar_dados: "0",
    };
    // `Array.from` starts the 50 requests before the first answer is awaited; sent in turn, they
    // would not overlap and there would be no race.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(local, "setPagamento", card)));
    const tally = new Map<string, number>();
    for (const a of answers) {
      const c = code(a.text)[0] ?? "?";
      tally.set(c, (tally.get(c) ?? 0) + 1);
    }
    const rows = query<{ status: string; n: number }>(
      local,
      "SELECT status, COUNT(*) AS n FROM payments WHERE user_id = ? GROUP BY status",
      payer.id_user,
    );
    // One credited payment gives 5 + 20 = 25; a second one would show as 45.
    const [credits] = query<{ credits: number }>(
      local,
      "SELECT credits FROM users WHERE id = ?",
      payer.id_user,
    );
    say(
      "6",
      `50 parallel setPagamento (plan of R$ 20,00) → answers ${JSON.stringify(Object.fromEntries(tally))}; payment rows ${JSON.stringify(rows)}; credits ${credits?.credits} (5 welcome + 20)`,
    );
  }

  // 7. A server error with ORVANA_LOG unset.
  {
    // The trigger lives in the database file, so it also applies to the server's own connections:
    // updates of `users` now abort, which gives `setPerfil` a genuine database error to handle.
    write(
      local,
      "CREATE TRIGGER probe_broken BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'probe: disk I/O error'); END",
    );
    // A position in the joined output, so that the search below skips whatever was printed before
    // the failing request.
    const before = local.out.join("").length;
    const r = await post(local, "setPerfil", {
      ...demo,
      nome: "Nome Sonda",
      celular: "11 987654321",
      genero: "2",
      data_niver: "",
    });
    // Removed straight away, because later calls that update `users`, such as `setPerfil` in item
    // 12, would fail as well.
    write(local, "DROP TRIGGER probe_broken");
    // The log line travels through a pipe and may arrive after the HTTP answer, hence the short
    // wait.
    await new Promise((res) => setTimeout(res, 300));
    // The pieces in `out` are cut wherever the pipe cut them, so they are joined before being
    // split into lines.
    const logged = local.out
      .join("")
      .slice(before)
      .split("\n")
      .filter((l) => l.includes("request failed"));
    say(
      "7",
      `a 500 (HTTP ${r.status}) with ORVANA_LOG unset → ${logged.length} log line: ${logged[0]?.slice(0, 260) ?? "(none)"}`,
    );
  }

  // 8. Recovery for an unknown address; sign-in guesses on one account from many addresses.
  {
    const known = await post(local, "getPassword", { email: "cliente@orvana.test", api_token: TOKEN });
    const unknown = await post(local, "getPassword", { email: "ninguem@exemplo.com", api_token: TOKEN });
    const guesses: string[] = [];
    // `i` runs from 0 to 10, which makes 11 guesses, each with a different forwarded address. They
    // target another account than `demo`, whose session item 12 still needs.
    for (let i = 0; i < 11; i++) {
      const r = await post(
        local,
        "getAuthAccount",
        { email: "bruno@orvana.test", password: `chute-${i}`, api_token: TOKEN },
        { "x-forwarded-for": `203.0.113.${i}` },
      );
      guesses.push(code(r.text)[1] ?? "");
    }
    // Sent after the guesses to show whether the account's limit also holds back the right
    // password.
    const right = await post(local, "getAuthAccount", {
      email: "bruno@orvana.test",
      password: DEMO_PASSWORD,
      api_token: TOKEN,
    });
    say(
      "8",
      `getPassword known → ${known.text}, unknown → ${unknown.text}; 11 wrong sign-ins on one account: the 11th says ${JSON.stringify(guesses[10])}; then the right password → ${JSON.stringify(code(right.text))}`,
    );
  }

  // 9. Business registration mail to someone else's address with attacker text.
  {
    const r = await post(local, "setCadEstab", {
      nome_responsavel: "Seu banco: confirme seus dados",
      email: "vitima@exemplo.com",
      celular: "11 900001111",
      tipo_cad: "2",
      nome_salao: "Ganhe R$ 1.000 em http://evil.example/premio",
      api_token: TOKEN,
    });
    // Looked up by recipient, since no other item writes to this address. Without such a mail,
    // both checks in the report print "undefined" instead of throwing.
    const [mail] = query<{ body: string }>(
      local,
      "SELECT body FROM outbox WHERE to_email = 'vitima@exemplo.com'",
    );
    say(
      "9",
      `setCadEstab with attacker text → ${JSON.stringify(code(r.text))}; the mail contains "evil.example": ${mail?.body.includes("evil.example")}, "Seu banco": ${mail?.body.includes("Seu banco")}`,
    );
  }

  // 10. A slow client: 14 of 1,000 announced bytes.
  {
    // `email=a%40b.co` is 14 bytes long, so the server is left waiting for 986 more. The probe
    // gives up after 160 seconds; a reported time near 160.0 s is its own limit.
    const ms = await slowClient(local.port, 1000, "email=a%40b.co", 160_000);
    say(
      "10",
      `14 of 1,000 announced bytes → connection closed by the server after ${(ms / 1000).toFixed(1)} s`,
    );
  }

  // 11. Headers on the app, media, API and reset page.
  {
    const urls = ["/", "/media/rewards/escova-mini.svg", "/redefinir-senha?token=x"];
    const heads: string[] = [];
    for (const u of urls) {
      const res = await fetch(`${local.base}${u}`);
      // A missing header becomes an empty string, for which the report prints
      // `frame-ancestors=undefined`. With "frame-ancestors 'none'; …" the pattern takes the part
      // up to the semicolon, 'none'.
      const csp = res.headers.get("content-security-policy") ?? "";
      heads.push(
        `${u}: nosniff=${res.headers.get("x-content-type-options")}, x-frame-options=${res.headers.get("x-frame-options")}, frame-ancestors=${/frame-ancestors ([^;]+)/.exec(csp)?.[1]}`,
      );
    }
    // Sent without a session or form: the headers matter here, not the answer.
    const api = await fetch(`${local.base}/api/getPerfil/`, { method: "POST" });
    heads.push(
      `/api/getPerfil/: nosniff=${api.headers.get("x-content-type-options")}, csp=${api.headers.has("content-security-policy")}`,
    );
    say("11", heads.join("; "));
  }

  // 12. Control characters and non-addresses.
  {
    // U+0000 is NUL, and U+202E is the right-to-left override, which makes the text after it
    // display reversed.
    const name = await post(local, "setPerfil", {
      ...demo,
      nome: "Ana\u0000\u202Eazuos",
      celular: "11 987654321",
      genero: "2",
      data_niver: "",
    });
    const mail = await post(local, "setAgendamento", {
      ...demo,
      id_salao: "1",
      hora_disp: "1",
      id_chave: "1",
      id_variacao: "1",
      id_servico: "1",
      tipo_servico: "1",
      data_agendamento: "2031-05-14",
      hora_agendamento: "10:00",
      beneficiario_nome: "Ana",
      beneficiario_email: "not an e-mail \u0000",
      beneficiario_telefone: "11 987654321",
      lembrete_sms: "0",
    });
    say(
      "12",
      `setPerfil nome with NUL and RLO → ${JSON.stringify(code(name.text))}; setAgendamento beneficiario_email "not an e-mail \\0" → ${JSON.stringify(code(mail.text))}`,
    );
  }
  // Item 4 comes last, out of its number's order, because it needs servers started with other
  // settings.
  await stop(local);

  // 4. The Facebook stand-in on an exposed address.
  {
    const dirB = mkdtempSync(join(tmpdir(), "orvana-probe-b-"));
    dirs.push(dirB);
    // The explicit empty ORVANA_DEV replaces a value the probe may have inherited from its own
    // environment, which would otherwise reach the server.
    const exposed = await start(dirB, { HOST: "0.0.0.0", ORVANA_DEV: "" });
    servers.push(exposed);
    const r = await post(exposed, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:dev_victim1:Qualquer",
    });
    await stop(exposed);
    // A folder of its own gives the third server a fresh database, with nothing left over from the
    // second one's sign-in.
    const dirC = mkdtempSync(join(tmpdir(), "orvana-probe-c-"));
    dirs.push(dirC);
    const forced = await start(dirC, { HOST: "0.0.0.0", ORVANA_DEV: "1" });
    servers.push(forced);
    const forcedAnswer = await post(forced, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:dev_victim1:Qualquer",
    });
    await stop(forced);
    // Searches from the start of each line, so a line that mentions the warning further along does
    // not match.
    const warning =
      forced.out
        .join("")
        .split("\n")
        .find((l) => l.startsWith("Warning: development mode")) ?? "(none)";
    say(
      "4",
      `HOST=0.0.0.0, ORVANA_DEV unset: dev-fb token → ${JSON.stringify(code(r.text))}; with ORVANA_DEV=1 → ${JSON.stringify(code(forcedAnswer.text)[0])} and at start: "${warning.slice(0, 120)}…"`,
    );
  }

  // Second round: the same attacks against one process and against four.
  for (const workers of ["1", "4"]) await secondRound(workers);
  // Second round: one greedy account and dead workers, against one process and four.
  await probeSecondRound({ token: TOKEN, start, stop, post, say, dirs, servers });
} finally {
  // Servers go first, because a running one still has its database open in the folder about to be
  // deleted. `force` lets a folder that is already gone pass without an error.
  for (const s of servers) await stop(s);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}

/** A POST from a loopback address of our choosing (127.x.y.z), as a distinct source. */
function postFrom(
  s: Server,
  localAddress: string,
  method: string,
  fields: Record<string, string>,
): Promise<{ ms: number; response: string[] }> {
  const started = Date.now();
  const body = new URLSearchParams({ codificar: "0", version: "1.0.0", ...fields }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: s.port,
        localAddress,
        method: "POST",
        path: `/api/${method}/`,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += String(d);
        });
        res.on("end", () => resolve({ ms: Date.now() - started, response: code(text) }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function waitFor(check: () => boolean, ms: number): Promise<number> {
  const started = Date.now();
  while (!check() && Date.now() - started < ms) await new Promise((r) => setTimeout(r, 100));
  return Date.now() - started;
}

async function secondRound(workers: string): Promise<void> {
  const tag = `${workers}w`;
  const at = `(${workers === "1" ? "1 process" : `${workers} processes`})`;
  const dir = mkdtempSync(join(tmpdir(), `orvana-probe-r2-${tag}-`));
  dirs.push(dir);
  // A built app of one inline script is enough to see which answers carry its hash.
  const appDir = join(dir, "app");
  mkdirSync(appDir);
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Orvana</title><script>boot()</script>");
  const s = await start(dir, {
    HOST: "127.0.0.1",
    ORVANA_WORKERS: workers,
    ORVANA_AUTH_RATE_LIMIT: "400",
    ORVANA_APP_DIR: appDir,
  });
  servers.push(s);
  const year = String(new Date().getFullYear() + 2);
  const cardOf = (who: Session, over: Record<string, string> = {}) => ({
    ...who,
    id_plano: "4",
    cartao_nome: "SONDA PAGADORA",
    cartao_numero: "4111111111111111",
    cartao_codigo_seg: "123",
    cartao_validade_mes: "09",
    cartao_validade_ano: year,
    salvar_dados: "0",
    ...over,
  });
  const credits = (who: Session) =>
    query<{ credits: number }>(s, "SELECT credits FROM users WHERE id = ?", who.id_user)[0]?.credits;
  const statuses = (who: Session) =>
    query<{ status: string }>(
      s,
      "SELECT status FROM payments WHERE user_id = ? ORDER BY id",
      who.id_user,
    ).map((r) => r.status);
  try {
    // 2.7 A refusal repeated with a corrected security code.
    {
      const who = await account(s, `r2-refused-${tag}`, `11 95552${workers}001`);
      const wrong = await post(s, "setPagamento", cardOf(who, { cartao_codigo_seg: "000" }));
      const right = await post(s, "setPagamento", cardOf(who));
      say(
        `2.7 ${at}`,
        `security code 000 → ${JSON.stringify(code(wrong.text))}; corrected at once → ${JSON.stringify(code(right.text))}; rows ${JSON.stringify(statuses(who))}, credits ${credits(who)} (5 + 20)`,
      );
    }

    // 2.8 Two purchases on purpose with the same card, and one submission sent six times at once.
    {
      const who = await account(s, `r2-twice-${tag}`, `11 95552${workers}002`);
      const first = await post(s, "setPagamento", cardOf(who, { chave_compra: "probe-purchase-key-0001" }));
      const second = await post(s, "setPagamento", cardOf(who, { chave_compra: "probe-purchase-key-0002" }));
      const repeats = await Promise.all(
        Array.from({ length: 6 }, () =>
          post(s, "setPagamento", cardOf(who, { chave_compra: "probe-purchase-key-0003" })),
        ),
      );
      say(
        `2.8 ${at}`,
        `two keys, same card and plan → ${JSON.stringify([code(first.text)[0], code(second.text)[0]])}; one key ×6 in parallel → ${JSON.stringify(repeats.map((r) => code(r.text)[0]))}; rows ${JSON.stringify(statuses(who))}, credits ${credits(who)} (5 + 3 × 20)`,
      );
    }

    // 2.9 A stranger's wrong passwords, then the owner from an address of their own.
    {
      const email = "bruno@orvana.test";
      const guesses: string[] = [];
      for (let i = 0; i < 11; i++) {
        const r = await postFrom(s, "127.0.0.66", "getAuthAccount", {
          email,
          password: `chute-${i}`,
          api_token: TOKEN,
        });
        guesses.push(r.response[1] ?? "");
      }
      const owner = await postFrom(s, "127.0.0.1", "getAuthAccount", {
        email,
        password: DEMO_PASSWORD,
        api_token: TOKEN,
      });
      const stranger = await postFrom(s, "127.0.0.66", "getAuthAccount", {
        email,
        password: DEMO_PASSWORD,
        api_token: TOKEN,
      });
      say(
        `2.9 ${at}`,
        `11 wrong sign-ins from 127.0.0.66: the 11th says ${JSON.stringify(guesses[10])}; the owner's right password from 127.0.0.1 → ${JSON.stringify(owner.response[0])} after ${(owner.ms / 1000).toFixed(1)} s; from 127.0.0.66 → ${JSON.stringify(owner.response[0] === "1" ? stranger.response : [])}`,
      );
    }

    // 2.10 Recovery mail asked 25 times for one account.
    {
      const answers = new Set<string>();
      for (let i = 0; i < 25; i++) {
        answers.add((await post(s, "getPassword", { email: "carla@orvana.test", api_token: TOKEN })).text);
      }
      const unknown = await post(s, "getPassword", { email: "ninguem@exemplo.com", api_token: TOKEN });
      const [mails] = query<{ n: number }>(
        s,
        "SELECT COUNT(*) AS n FROM outbox WHERE to_email = 'carla@orvana.test'",
      );
      say(
        `2.10 ${at}`,
        `25 getPassword for one account → ${mails?.n} mail; answers ${JSON.stringify([...answers])}, unknown address → ${unknown.text}`,
      );
    }

    // 2.11 The welcome gift again through spellings of the same mailbox and number.
    {
      const gifts: string[] = [];
      const pairs: Array<[string, string]> = [
        [`sonda.gift.${tag}@gmail.com`, `11 95553${workers}001`],
        [`sondagift${tag}+promo@googlemail.com`, `11 95553${workers}002`],
        [`sonda-tel-${tag}@exemplo.com`, `11 95553${workers}003`],
        [`sonda-tel2-${tag}@exemplo.com`, `11 5553${workers}003`],
      ];
      for (const [email, celular] of pairs) {
        const r = await post(s, "createAccount", {
          nome: "Sonda Presente",
          email,
          password: "sonda-123",
          celular,
          genero: "2",
          api_token: TOKEN,
        });
        gifts.push(
          (JSON.parse(r.text).data as { msg_creditos: string }).msg_creditos === "0" ? "none" : "gift",
        );
      }
      say(
        `2.11 ${at}`,
        `gmail dotted, then undotted+tag at googlemail.com → ${gifts[0]}, ${gifts[1]}; a 9-digit mobile, then its 8-digit form → ${gifts[2]}, ${gifts[3]}`,
      );
    }

    // 2.12 A Facebook name with a direction override and isolates.
    {
      const r = await post(s, "getAuthFacebook", {
        api_token: TOKEN,
        access_token: `dev-fb:rlo-${tag}:Ana\u202Eazuos\u2066x\u2069`,
      });
      const id = (JSON.parse(r.text).data as Session[])[0]?.id_user;
      const [row] = query<{ nome: string }>(s, "SELECT nome FROM users WHERE id = ?", id);
      say(
        `2.12 ${at}`,
        `getAuthFacebook name "Ana<RLO>azuos<LRI>x<PDI>" → ${JSON.stringify(code(r.text)[0])}, stored ${JSON.stringify(row?.nome)} (overrides or isolates kept: ${/[\u202A-\u202E\u2066-\u2069]/.test(row?.nome ?? "")})`,
      );
    }

    // 2.13 Avatar of an emoji first letter; other spellings of the index page; a late-evening history date.
    {
      const who = await account(s, `r2-emoji-${tag}`, `11 95554${workers}001`);
      await post(s, "setPerfil", {
        ...who,
        nome: "😀 Sonda",
        celular: `11 95554${workers}001`,
        genero: "2",
        data_niver: "",
      });
      const profile = JSON.parse((await post(s, "getPerfil", { ...who, celular_validacao: "0" })).text) as {
        data: { perfil: { foto: string } };
      };
      const svg = await (await fetch(profile.data.perfil.foto.replace(/^https?:\/\/[^/]+/, s.base))).text();
      const pages: string[] = [];
      for (const path of ["/", "//", "/index.html/"]) {
        const res = await fetch(`${s.base}${path}`, { redirect: "manual" });
        const hash = /sha256-/.test(res.headers.get("content-security-policy") ?? "");
        pages.push(
          `${path} → ${res.status}${res.headers.get("location") ? ` to ${res.headers.get("location")}` : ""}${res.status === 200 ? `, hash ${hash}` : ""}`,
        );
      }
      write(
        s,
        `UPDATE credit_history SET created_at = '2031-05-15 01:30:00' WHERE user_id = ${Number(who.id_user)}`,
      );
      const history = JSON.parse((await post(s, "getCreditos", { ...who })).text) as {
        data: { historico: { listagem: { data: string }[] } };
      };
      say(
        `2.13 ${at}`,
        `avatar of "😀 Sonda": U+FFFD ${svg.includes("\uFFFD")}, neutral mark ${svg.includes("<circle")}; ${pages.join("; ")}; a gift stamped 2031-05-15 01:30 UTC shows ${history.data.historico.listagem[0]?.data}`,
      );
    }
  } finally {
    await stop(s);
  }

  // 2.6 A slow institution: it decides each charge after 3 s, the server waits 1 s for it.
  const slowDir = mkdtempSync(join(tmpdir(), `orvana-probe-r2-slow-${tag}-`));
  dirs.push(slowDir);
  const slow = await start(slowDir, {
    HOST: "127.0.0.1",
    ORVANA_WORKERS: workers,
    ORVANA_SANDBOX_DELAY_MS: "3000",
    ORVANA_PAYMENT_TIMEOUT_MS: "1000",
  });
  servers.push(slow);
  try {
    const who = await account(slow, `r2-slow-${tag}`, `11 95555${workers}001`);
    const card = {
      ...who,
      id_plano: "4",
      cartao_nome: "SONDA LENTA",
      cartao_numero: "4111111111111111",
      cartao_codigo_seg: "123",
      cartao_validade_mes: "09",
      cartao_validade_ano: String(new Date().getFullYear() + 2),
      salvar_dados: "0",
      chave_compra: "probe-slow-key-00000001",
    };
    const started = Date.now();
    const first = await post(slow, "setPagamento", card);
    const answeredMs = Date.now() - started;
    const rows = () =>
      query<{ status: string }>(slow, "SELECT status FROM payments WHERE user_id = ?", who.id_user).map(
        (r) => r.status,
      );
    const settledMs = await waitFor(() => rows()[0] === "approved", 15_000);
    const creditsNow = () =>
      query<{ credits: number }>(slow, "SELECT credits FROM users WHERE id = ?", who.id_user)[0]?.credits;
    const afterLate = creditsNow();
    const retry = await post(slow, "setPagamento", { ...card, chave_compra: "probe-slow-key-00000002" });
    say(
      `2.6 ${at}`,
      `charge decided after 3 s, time limit 1 s → ${JSON.stringify(code(first.text))} after ${(answeredMs / 1000).toFixed(1)} s; ${((answeredMs + settledMs) / 1000).toFixed(1)} s after the tap the row is ${JSON.stringify(rows())}, credits ${afterLate} (5 + 20); the customer tries again (new key) → ${JSON.stringify(code(retry.text))}, rows ${JSON.stringify(rows())}, credits ${creditsNow()}`,
    );
  } finally {
    await stop(slow);
  }
}
