/**
 * Tries the abuses the server must withstand against real running servers (fresh temporary
 * databases, loopback ports) and prints what each one answers now:
 *
 *   npx tsx scripts/trust-probe.ts
 *
 * Starts `server/src/main.ts` three times: on 127.0.0.1 (development mode, four processes for
 * the payment race), on 0.0.0.0 without ORVANA_DEV, and on 0.0.0.0 with ORVANA_DEV=1 (only to
 * read its start-up warning). Then the second round (scripts/trust-probe-second-round.ts) on a
 * single process and on four. Stops every process it started.
 */

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { loadSettings } from "../server/src/settings.js";
import { probeSecondRound } from "./trust-probe-second-round.js";

const TOKEN = loadSettings({}).apiToken;
const DEMO_PASSWORD = "probe-demo-1";

interface Server {
  base: string;
  port: number;
  db: string;
  child: ChildProcess;
  out: string[];
}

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
  child.stdout?.on("data", (d) => out.push(String(d)));
  child.stderr?.on("data", (d) => out.push(String(d)));
  const base = `http://${probeHost}:${port}`;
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
    s.child.once("exit", () => resolve());
    s.child.kill("SIGTERM");
  });
}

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

const code = (text: string) => {
  try {
    return (JSON.parse(text) as { response: string[] }).response;
  } catch {
    return [text.slice(0, 60)];
  }
};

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
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1", () => {
      socket.write(
        `POST /api/getAuthAccount/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${announced}\r\n\r\n${sent}`,
      );
    });
    const timer = setTimeout(() => socket.destroy(), giveUpMs);
    socket.on("data", () => undefined);
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

const lines: string[] = [];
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
    const [mail] = query<{ body: string }>(local, "SELECT body FROM outbox ORDER BY id DESC LIMIT 1");
    const link = /https?:\/\/[^/\s]+\/redefinir-senha/.exec(mail?.body ?? "")?.[0] ?? "(none)";
    say(
      "1",
      `getPassword with Host: evil.example → ${JSON.stringify(code(r.text))}; link in the mail: ${link}`,
    );
  }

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
    for (let salon = 1; salon <= 40; salon++) {
      const r = await post(local, "setReview", {
        ...farmer,
        id_salao: String(salon),
        texto: "Recomendo muito este lugar, excelente!",
      });
      const c = code(r.text)[0] ?? "?";
      answers.set(c, (answers.get(c) ?? 0) + 1);
    }
    const [pts] = query<{ points: number }>(local, "SELECT points FROM users WHERE id = ?", farmer.id_user);
    const place = JSON.parse(
      (await post(local, "getPlace", { ...farmer, listar_servicos: "0", id_salao: "1" })).text,
    ) as { data: { salao: { permitir_recomendar: string } } };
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
    write(
      local,
      "CREATE TRIGGER probe_broken BEFORE UPDATE ON users BEGIN SELECT RAISE(ABORT, 'probe: disk I/O error'); END",
    );
    const before = local.out.join("").length;
    const r = await post(local, "setPerfil", {
      ...demo,
      nome: "Nome Sonda",
      celular: "11 987654321",
      genero: "2",
      data_niver: "",
    });
    write(local, "DROP TRIGGER probe_broken");
    await new Promise((res) => setTimeout(res, 300));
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
    for (let i = 0; i < 11; i++) {
      const r = await post(
        local,
        "getAuthAccount",
        { email: "bruno@orvana.test", password: `chute-${i}`, api_token: TOKEN },
        { "x-forwarded-for": `203.0.113.${i}` },
      );
      guesses.push(code(r.text)[1] ?? "");
    }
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
      const csp = res.headers.get("content-security-policy") ?? "";
      heads.push(
        `${u}: nosniff=${res.headers.get("x-content-type-options")}, x-frame-options=${res.headers.get("x-frame-options")}, frame-ancestors=${/frame-ancestors ([^;]+)/.exec(csp)?.[1]}`,
      );
    }
    const api = await fetch(`${local.base}/api/getPerfil/`, { method: "POST" });
    heads.push(
      `/api/getPerfil/: nosniff=${api.headers.get("x-content-type-options")}, csp=${api.headers.has("content-security-policy")}`,
    );
    say("11", heads.join("; "));
  }

  // 12. Control characters and non-addresses.
  {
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
  await stop(local);

  // 4. The Facebook stand-in on an exposed address.
  {
    const dirB = mkdtempSync(join(tmpdir(), "orvana-probe-b-"));
    dirs.push(dirB);
    const exposed = await start(dirB, { HOST: "0.0.0.0", ORVANA_DEV: "" });
    servers.push(exposed);
    const r = await post(exposed, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:dev_victim1:Qualquer",
    });
    await stop(exposed);
    const dirC = mkdtempSync(join(tmpdir(), "orvana-probe-c-"));
    dirs.push(dirC);
    const forced = await start(dirC, { HOST: "0.0.0.0", ORVANA_DEV: "1" });
    servers.push(forced);
    const forcedAnswer = await post(forced, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:dev_victim1:Qualquer",
    });
    await stop(forced);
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

  // Second round: one greedy account and dead workers, against one process and four.
  await probeSecondRound({ token: TOKEN, start, stop, post, say, dirs, servers });
} finally {
  for (const s of servers) await stop(s);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
