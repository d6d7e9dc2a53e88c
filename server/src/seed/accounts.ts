/*
 * Fills a database with the demo customers, the credit plans and the rewards, and draws two SVG
 * pictures for each reward. Password hashes and picture files are made first; the inserts then run
 * inside one `db.tx` callback. There each user row goes in before its credits, gift keys and
 * points, because those need the new id. Avatar keys come from a seeded generator, so the order of
 * the draws decides who gets which key, while dates count from the day of seeding.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { hashPassword } from "../auth/passwords.js";
import { grantCredits } from "../db/credits/credits.js";
import type { Database } from "../db/open.js";
import { awardPoints } from "../db/points/points.js";
import { addMonths, today } from "../domain/dates.js";
import { personKeys } from "../domain/users.js";
import { ACCOUNTS_STREAM, DEFAULT_SEED, DEMO_CUSTOMER, DEMO_WELCOME, type SeedOptions } from "./options.js";
import { createRng, type Rng } from "./prng.js";

interface SeedUser {
  email: string;
  nome: string;
  celular: string;
  data_niver: string;
  genero: number;
  /**
   * Total to end up with, welcome credits included; a value at or below the welcome amount adds
   * nothing to it.
   */
  credits: number;
  points: number;
}

/**
 * The position matters: it pairs a user with a hash and with 16 draws for the avatar key. Append
 * new users at the end so the earlier ones keep their keys.
 */
const USERS: SeedUser[] = [
  DEMO_CUSTOMER,
  {
    email: "bruno@orvana.test",
    nome: "Bruno Lima",
    celular: "21 912345678",
    data_niver: "1985-11-03",
    genero: 1,
    credits: 0,
    points: 2,
  },
  {
    email: "carla@orvana.test",
    nome: "Carla Mendes",
    celular: "11 955554444",
    data_niver: "1998-07-21",
    genero: 2,
    credits: 20,
    points: 0,
  },
];

// id, name, credits, vip, price in cents, validity in months
const PLANS: [string, string, number, number, number, number][] = [
  ["4", "Pacote Inicial", 20, 0, 2000, 3],
  ["5", "Pacote Econômico", 50, 0, 4000, 6],
  ["7", "Pacote Família", 120, 0, 8400, 12],
  ["15", "Plano VIP", 0, 1, 9990, 1],
];

interface SeedReward {
  slug: string;
  titulo: string;
  descricao: string;
  condicoes: string;
  points: number;
  stock: number;
  /**
   * Validity counted from the day of seeding, so a fresh database never starts with expired
   * rewards.
   */
  months: number;
  colour: string;
}

const REWARDS: SeedReward[] = [
  {
    slug: "escova",
    titulo: "Escova modelada",
    descricao: "Uma escova modelada em um dos salões parceiros participantes.",
    condicoes: "Válido para um uso, mediante agendamento pelo app. Não cumulativo com outras promoções.",
    points: 10,
    stock: 25,
    months: 3,
    colour: "#c0587e",
  },
  {
    slug: "manicure",
    titulo: "Manicure e pedicure",
    descricao: "Mãos e pés feitos com esmaltação tradicional.",
    condicoes: "Válido de segunda a quinta-feira. Sujeito à disponibilidade do salão.",
    points: 15,
    stock: 10,
    months: 2,
    colour: "#8f7989",
  },
  {
    slug: "massagem",
    titulo: "Massagem relaxante de 30 minutos",
    descricao: "Sessão de massagem relaxante em um spa parceiro.",
    condicoes: "",
    points: 40,
    stock: 5,
    months: 6,
    colour: "#5b8c6a",
  },
  {
    slug: "kit",
    titulo: "Kit de cuidados para cabelo",
    descricao: "Shampoo, condicionador e máscara de hidratação.",
    condicoes: "Retirada no salão indicado no e-mail de confirmação, em até 30 dias.",
    points: 60,
    stock: 0,
    months: 6,
    colour: "#69828e",
  },
];

function hex(rng: Rng, len: number): string {
  let s = "";
  for (let i = 0; i < len; i++) s += "0123456789abcdef"[rng.int(0, 15)];
  return s;
}

function rewardSvg(r: SeedReward, w: number, h: number): string {
  // Scaled by the shorter side: 160×160 gives 35, 720×320 gives 70.
  const size = Math.round(Math.min(w, h) * 0.22);
  // Drops characters that have a meaning in XML, so a title cannot break the markup.
  const label = r.titulo.replace(/[<>&"']/g, "");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${r.colour}"/><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.32}" fill="#ffffff" fill-opacity=".18"/><text x="${w / 2}" y="${h / 2}" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${label.slice(0, 1)}</text></svg>`;
}

/** Demo customers, plans and rewards. */
export async function seedAccounts(db: Database, opts: SeedOptions): Promise<void> {
  // XOR gives accounts their own stream: the default seed 1 becomes 0x5eec. `??` lets a seed of 0
  // count as given.
  const rng = createRng((opts.seed ?? DEFAULT_SEED) ^ ACCOUNTS_STREAM);
  const day = today();
  const welcomeUntil = addMonths(day, DEMO_WELCOME.months);
  // Done before the transaction so slow hashing does not hold it open. `Promise.all` keeps the
  // order, which `hashes[i]` below relies on.
  const hashes = await Promise.all(USERS.map(() => hashPassword(opts.demoPassword, opts.passwordCost)));

  const rewardsDir = join(opts.mediaDir, "rewards");
  mkdirSync(rewardsDir, { recursive: true });
  for (const r of REWARDS) {
    writeFileSync(join(rewardsDir, `${r.slug}-mini.svg`), rewardSvg(r, 160, 160));
    writeFileSync(join(rewardsDir, `${r.slug}-banner.svg`), rewardSvg(r, 720, 320));
  }

  await db.tx(async () => {
    for (const [i, u] of USERS.entries()) {
      const row = await db.get<{ id: number }>(
        `INSERT INTO users (email, password_hash, nome, celular, celular_validacao, data_niver, genero, avatar_key)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?) RETURNING id`,
        [u.email, hashes[i], u.nome, u.celular, u.data_niver, u.genero, hex(rng, 16)],
      );
      const id = Number(row?.id);
      await grantCredits(db, id, DEMO_WELCOME.credits, welcomeUntil, "créditos de boas-vindas");
      for (const key of personKeys({
        email: u.email,
        celular: u.celular,
        passwordHash: null,
        nome: u.nome,
      })) {
        await db.run("INSERT INTO welcome_gifts (person_key, user_id) VALUES (?, ?)", [key, id]);
      }
      // The remainder above the welcome gift: 40 gives 5 + 35, 20 gives 5 + 15, and 0 skips this
      // grant.
      if (u.credits > DEMO_WELCOME.credits)
        await grantCredits(
          db,
          id,
          u.credits - DEMO_WELCOME.credits,
          welcomeUntil,
          "compra do Pacote Inicial",
        );
      if (u.points > 0) await awardPoints(db, id, u.points, "agendamentos anteriores");
    }
    for (const [i, p] of PLANS.entries()) {
      // The tuple is spread straight into the parameters, so its order must match the column list,
      // with the index last as `sort`.
      await db.run(
        "INSERT INTO plans (id, nome, credits, vip, price_cents, validity_months, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [...p, i],
      );
    }
    // `image` holds only the stem, such as `rewards/escova`; the files on disk add `-mini.svg` or
    // `-banner.svg`.
    for (const [i, r] of REWARDS.entries()) {
      await db.run(
        `INSERT INTO rewards (titulo, descricao, condicoes, points, stock, valid_until, image, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          r.titulo,
          r.descricao,
          r.condicoes,
          r.points,
          r.stock,
          addMonths(day, r.months),
          `rewards/${r.slug}`,
          i,
        ],
      );
    }
  });
}
