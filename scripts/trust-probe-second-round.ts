/**
 * The second round of the trust probe (run from scripts/trust-probe.ts): one greedy account and a
 * dead worker, against a single process and four. Prints what each attack answers now:
 *
 *   H1. one account hoarding hours: the same minute in 50 salons at once, then 200 bookings in a row
 *   H2. points farmed from automatic completions; a visit the salon confirms (npm run visit)
 *   H3. reminder texts to landlines and to a stranger's mobile
 *   H4. the reminder sender killed (four processes)
 *   H5. workers killed again and again while one serves (four processes)
 */

import { type ChildProcess, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";

export interface ProbeServer {
  base: string;
  port: number;
  db: string;
  child: ChildProcess;
  out: string[];
}

export interface ProbeTools<S extends ProbeServer> {
  token: string;
  start(dir: string, env: Record<string, string>): Promise<S>;
  stop(s: S): Promise<void>;
  post(s: S, method: string, fields: Record<string, string>): Promise<{ status: number; text: string }>;
  say(item: string, what: string): void;
  /** Folders and servers the caller removes and stops at the end. */
  dirs: string[];
  servers: S[];
}

interface Session {
  session_id: string;
  id_user: string;
}

interface Cell {
  salon: number;
  service: number;
  variation: number;
  day: string;
  hora: string;
  disp: number;
  id_chave: number;
}

const codeOf = (r: { status: number; text: string }): string => {
  if (r.status !== 200) return `http ${r.status}`;
  try {
    return (JSON.parse(r.text) as { response: string[] }).response[0] ?? "?";
  } catch {
    return r.text.slice(0, 20);
  }
};

const tally = (codes: string[]): string => {
  const out: Record<string, number> = {};
  for (const c of codes) out[c] = (out[c] ?? 0) + 1;
  return JSON.stringify(out);
};

function rows<T>(s: ProbeServer, sql: string, ...args: unknown[]): T[] {
  const db = new BetterSqlite3(s.db, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

function run(s: ProbeServer, sql: string, ...args: unknown[]): number {
  const db = new BetterSqlite3(s.db, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 5000");
    return Number(db.prepare(sql).run(...args).lastInsertRowid);
  } finally {
    db.close();
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (await check()) return Date.now() - started;
    await pause(100);
  }
  return null;
}

/** Live worker processes of a supervisor by cluster id, read from /proc. */
function workersOf(primary: number): Map<number, number> {
  const out = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[1]) !== primary || fields[0] === "Z") continue;
      const id = readFileSync(`/proc/${name}/environ`, "utf8")
        .split("\0")
        .find((e) => e.startsWith("NODE_UNIQUE_ID="));
      if (id) out.set(Number(id.slice("NODE_UNIQUE_ID=".length)), Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

export async function probeSecondRound<S extends ProbeServer>(t: ProbeTools<S>): Promise<void> {
  for (const workers of [1, 4]) {
    const label = workers === 1 ? "1 process" : "4 processes";
    const dir = mkdtempSync(join(tmpdir(), `orvana-probe-h${workers}-`));
    t.dirs.push(dir);
    const s = await t.start(dir, {
      HOST: "127.0.0.1",
      ORVANA_WORKERS: String(workers),
      ORVANA_AUTH_RATE_LIMIT: "400",
      ORVANA_SEED_SALONS: "60",
      ORVANA_REMINDER_EVERY_MS: "500",
      // Above the 50 parallel bookings, so they meet the overlap rule; 200 in a row meet all three.
      ORVANA_BOOKING_RATE_LIMIT: "60",
    });
    t.servers.push(s);
    let phones = 0;
    const account = async (tag: string): Promise<Session> => {
      const r = await t.post(s, "createAccount", {
        nome: `Sonda ${tag}`,
        email: `sonda-${tag}-${workers}@exemplo.com`,
        password: "sonda-123",
        celular: `11 9666${workers}${String(++phones).padStart(4, "0")}`,
        genero: "2",
        api_token: t.token,
      });
      return (JSON.parse(r.text) as { data: Session }).data;
    };
    const book = (who: Session, c: Cell, extra: Record<string, string> = {}) =>
      t.post(s, "setAgendamento", {
        ...who,
        id_salao: String(c.salon),
        hora_disp: String(c.disp),
        id_chave: String(c.id_chave),
        id_variacao: String(c.variation),
        id_servico: String(c.service),
        tipo_servico: "1",
        data_agendamento: c.day,
        hora_agendamento: c.hora,
        beneficiario_nome: "Sonda",
        beneficiario_email: "sonda@exemplo.com",
        beneficiario_telefone: "11 955551234",
        lembrete_sms: "0",
        ...extra,
      });

    // Free hours of each salon's first single-choice service, from the day after tomorrow on.
    const scout = await account("scout");
    const cellsBySalon = new Map<number, Cell[]>();
    for (let salon = 1; salon <= 60; salon++) {
      const place = JSON.parse(
        (await t.post(s, "getPlace", { ...scout, listar_servicos: "1", id_salao: String(salon) })).text,
      ) as {
        data: {
          servicos: {
            categorias: {
              tipo_selecao: number;
              servicos: { id_servico: number; variacoes: { id_variacao: number }[] }[];
            }[];
          };
        };
      };
      const svc = place.data.servicos.categorias
        .filter((c) => c.tipo_selecao === 1)
        .flatMap((c) => c.servicos)[0];
      if (!svc) continue;
      const variation = svc.variacoes[0]?.id_variacao ?? 0;
      const hours = JSON.parse(
        (
          await t.post(s, "getProfissionais", {
            session_id: scout.session_id,
            id_salao: String(salon),
            id_servico: String(svc.id_servico),
            id_variacao: String(variation),
            id_chave: "0",
            paginacao: "1",
          })
        ).text,
      ) as {
        data: {
          horarios: {
            dados: { data_sistema: string; horarios: { hora: string; disp: number; id_chave: number }[] }[];
          };
        };
      };
      cellsBySalon.set(
        salon,
        hours.data.horarios.dados
          .slice(2)
          .flatMap((d) =>
            d.horarios
              .filter((h) => h.disp === 1)
              .map((h) => ({ ...h, salon, service: svc.id_servico, variation, day: d.data_sistema })),
          ),
      );
    }

    // H1. The same minute in every salon that has it free, at once; then 200 bookings in a row.
    {
      const bySlot = new Map<string, Cell[]>();
      for (const cells of cellsBySalon.values()) {
        const seen = new Set<string>();
        for (const c of cells) {
          const key = `${c.day} ${c.hora}`;
          if (seen.has(key)) continue;
          seen.add(key);
          bySlot.set(key, [...(bySlot.get(key) ?? []), c]);
        }
      }
      const best = ([...bySlot.values()].sort((a, b) => b.length - a.length)[0] ?? []).slice(0, 50);
      const greedy = await account("greedy");
      const parallel = (await Promise.all(best.map((c) => book(greedy, c)))).map(codeOf);
      const greedy2 = await account("greedy2");
      const sequence: string[] = [];
      const all = [...cellsBySalon.values()];
      // Salon after salon, each at another of its hours, so they spread over days and times.
      for (let k = 0; sequence.length < 200; k++) {
        const cells = all[k % all.length] ?? [];
        const c = cells[(k * 13) % Math.max(1, cells.length)];
        if (c) sequence.push(codeOf(await book(greedy2, c)));
      }
      const live = (who: Session) =>
        rows<{ n: number }>(
          s,
          "SELECT count(*) AS n FROM appointments WHERE user_id = ? AND status IN (1, 4, 5)",
          who.id_user,
        )[0]?.n;
      t.say(
        `H1 (${label})`,
        `(ORVANA_BOOKING_RATE_LIMIT=60) ${best.length} parallel bookings of one account at ${best[0]?.day} ${best[0]?.hora} in ${best.length} salons → ${tally(parallel)}, live ${live(greedy)}; 200 bookings in a row by another → ${tally(sequence)}, live ${live(greedy2)}`,
      );
    }

    // H2. An ended hour completed automatically, then a salon's confirmation.
    {
      const farmer = await account("farmer");
      const pro = rows<{ id: number; salon_id: number; service: number }>(
        s,
        "SELECT p.id, p.salon_id, v.id AS service FROM professionals p JOIN services v ON v.salon_id = p.salon_id WHERE p.salon_id = 5 LIMIT 1",
      )[0] as { id: number; salon_id: number; service: number };
      const ids: number[] = [];
      for (let i = 0; i < 5; i++) {
        ids.push(
          run(
            s,
            `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
               day, start_min, minutes, price, status) VALUES (?, ?, ?, ?, '1', 'Corte', '2025-03-0' || ?, 600, 30, 100, 1)`,
            farmer.id_user,
            pro.salon_id,
            pro.service,
            pro.id,
            i + 1,
          ),
        );
      }
      await t.post(s, "getPerfil", { ...farmer });
      const points = () =>
        rows<{ points: number }>(s, "SELECT points FROM users WHERE id = ?", farmer.id_user)[0]?.points;
      const statuses = rows<{ status: number }>(
        s,
        `SELECT status FROM appointments WHERE id IN (${ids.join(",")})`,
      ).map((r) => r.status);
      const review = () =>
        t.post(s, "setReview", {
          ...farmer,
          id_salao: String(pro.salon_id),
          texto: "Recomendo muito este lugar, excelente!",
        });
      const before = codeOf(await review());
      const afterAuto = points();
      const cli = spawnSync(
        process.execPath,
        ["--import", "tsx", "server/src/visit-command.ts", "--appointment", String(ids[0])],
        {
          env: { ...process.env, ORVANA_DB: s.db },
          encoding: "utf8",
        },
      );
      const again = spawnSync(
        process.execPath,
        ["--import", "tsx", "server/src/visit-command.ts", "--appointment", String(ids[0])],
        {
          env: { ...process.env, ORVANA_DB: s.db },
          encoding: "utf8",
        },
      );
      const afterVisit = points();
      const after = codeOf(await review());
      t.say(
        `H2 (${label})`,
        `5 ended hours completed automatically → statuses ${JSON.stringify(statuses)}, points ${afterAuto}, setReview → ${before}; npm run visit → exit ${cli.status} "${cli.stdout.trim()}", again → exit ${again.status}; points ${afterVisit}, setReview → ${after}, points ${points()}`,
      );
    }

    // H3. Reminders to a landline, an 8-digit number, and many to one stranger's mobile.
    {
      const spammer = await account("spammer");
      const cells = [...cellsBySalon.values()]
        .flat()
        .filter((c) => c.day === [...cellsBySalon.values()][0]?.[0]?.day);
      // Hours nobody holds, each at a time of its own (so one account's texts never overlap).
      const taken = new Set(
        rows<{ key: string }>(
          s,
          "SELECT professional_id || ' ' || day || ' ' || start_min AS key FROM appointments WHERE status IN (1, 4, 5)",
        ).map((r) => r.key),
      );
      const key = (c: Cell) =>
        `${c.id_chave} ${c.day} ${Number(c.hora.slice(0, 2)) * 60 + Number(c.hora.slice(3))}`;
      const times = new Set<string>();
      const pick = () => {
        const c = cells.find((x) => !taken.has(key(x)) && !times.has(`${x.day} ${x.hora}`)) as Cell;
        times.add(`${c.day} ${c.hora}`);
        return c;
      };
      const landline = codeOf(
        await book(spammer, pick(), { beneficiario_telefone: "11 33334444", lembrete_sms: "1" }),
      );
      const eight = codeOf(
        await book(spammer, pick(), { beneficiario_telefone: "11 98765432", lembrete_sms: "1" }),
      );
      const stranger = "11 955550000";
      const codes: string[] = [];
      for (let i = 0; i < 4; i++) {
        const who = await account(`spam-${i}`);
        for (let k = 0; k < 4; k++)
          codes.push(codeOf(await book(who, pick(), { beneficiario_telefone: stranger, lembrete_sms: "1" })));
      }
      const queued = (phone: string) =>
        rows<{ n: number }>(s, "SELECT count(*) AS n FROM sms_reminders WHERE phone = ?", phone)[0]?.n;
      await pause(1500);
      const sent = rows<{ n: number }>(
        s,
        "SELECT count(*) AS n FROM sms_sandbox WHERE to_phone = '+5511955550000'",
      )[0]?.n;
      t.say(
        `H3 (${label})`,
        `lembrete_sms to 11 33334444 → booking ${landline}, queued ${queued("+551133334444")}; to 11 98765432 → booking ${eight}, queued ${queued("+551198765432")}; 16 bookings of 4 accounts texting 11 955550000 on one day → ${tally(codes)}, queued ${queued("+5511955550000")} (due the day before; sent so far ${sent})`,
      );
    }

    if (workers > 1) {
      const primary = s.child.pid as number;
      // H4. The process with cluster id 1 (the only sender before) killed; a reminder due now.
      {
        const pid = workersOf(primary).get(1);
        if (pid) process.kill(pid, "SIGKILL");
        await pause(300);
        const pro = rows<{ id: number; salon_id: number; service: number }>(
          s,
          "SELECT p.id, p.salon_id, v.id AS service FROM professionals p JOIN services v ON v.salon_id = p.salon_id WHERE p.salon_id = 7 LIMIT 1",
        )[0] as { id: number; salon_id: number; service: number };
        const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
        const id = run(
          s,
          `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
             day, start_min, minutes, price, status) VALUES (1, ?, ?, ?, '1', 'Corte', ?, 1410, 30, 100, 1)`,
          pro.salon_id,
          pro.service,
          pro.id,
          day,
        );
        const reminder = run(
          s,
          "INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (?, '+5511955557777', 'ORVANA: lembrete', ?)",
          id,
          Date.now(),
        );
        const ms = await until(
          () =>
            (rows<{ n: number }>(
              s,
              "SELECT count(*) AS n FROM sms_sandbox WHERE message_key = ?",
              `lembrete-${reminder}`,
            )[0]?.n ?? 0) > 0,
          15_000,
        );
        t.say(
          `H4 (${label})`,
          `worker 1 (pid ${pid}) killed with SIGKILL; a reminder due now → ${ms === null ? "never sent in 15 s" : `sent after ${(ms / 1000).toFixed(1)} s, once`}`,
        );
      }
      // H5. Fourteen deaths of workers while one of them serves throughout.
      {
        await until(() => workersOf(primary).size === 4, 10_000);
        const steady = Math.min(...workersOf(primary).keys());
        let deaths = 0;
        const started = Date.now();
        while (deaths < 14 && Date.now() - started < 150_000 && s.child.exitCode === null) {
          const others = [...workersOf(primary)].filter(([id]) => id !== steady);
          if (others.length === 0) {
            await pause(100);
            continue;
          }
          for (const [, pid] of others) {
            if (deaths >= 14) break;
            try {
              process.kill(pid, "SIGKILL");
              deaths++;
            } catch {
              // gone meanwhile
            }
          }
          await pause(300);
        }
        await pause(500);
        let answered = false;
        try {
          answered = (await fetch(`${s.base}/api/logout/`, { method: "POST" })).status === 200;
        } catch {
          answered = false;
        }
        t.say(
          `H5 (${label})`,
          `${deaths} workers killed with SIGKILL in ${((Date.now() - started) / 1000).toFixed(0)} s while worker ${steady} served → supervisor ${s.child.exitCode === null ? "still running" : `exited ${s.child.exitCode}`}, the port answers: ${answered}, live workers ${workersOf(primary).size}`,
        );
      }
    }
    await t.stop(s);
  }
}
