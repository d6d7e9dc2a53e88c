import { randomBytes } from "node:crypto";
import {
  attemptCheck,
  clearFailures,
  emailKey,
  recordFailure,
  slowDown,
  TOO_MANY,
} from "../auth/account-limit.js";
import { hashPassword, PASSWORD_COST, TEST_PASSWORD_COST, verifyPassword } from "../auth/passwords.js";
import { createSession, endSession, hashToken } from "../auth/sessions.js";
import { insertRegistration, registrationExists } from "../db/accounts/business-registrations.js";
import { openResetExpiringAfter, replaceReset } from "../db/accounts/password-resets.js";
import {
  accountByEmail,
  accountByFacebook,
  accountToLink,
  emailTaken,
  insertUser,
  linkFacebook,
  recoveryAccount,
  userName,
  welcomeGiven,
} from "../db/accounts/users.js";
import { brokenConstraint } from "../db/engine/database.js";
import { queueMail } from "../db/messages.js";
import type { Database } from "../db/open.js";
import { now } from "../domain/clock.js";
import { type SessionRecord, WELCOME_MESSAGE } from "../domain/users.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, emailField, field, type Method, type MethodContext, plainName } from "./registry.js";

/** Two digits of area code, a space and eight or nine digits, as the app's mask writes them. */
export const PHONE = /^\d{2} \d{8,9}$/;
const RESET_MINUTES = 60;
/** While a link mailed this recently is open, asking again sends nothing. */
export const RECOVERY_MAIL_MINUTES = 5;

/** The name of a Facebook account whose name holds nothing we keep. */
const FACEBOOK_FALLBACK_NAME = "Cliente";

/** The placeholder domain of Facebook accounts without an address; ".invalid" never receives mail. */
export const PLACEHOLDER_DOMAIN = "facebook.invalid";

/** A placeholder address for a Facebook person without one; another if an old row holds it. */
async function placeholderEmail(db: Database, personId: string): Promise<string> {
  const base = `fb.${personId.replace(/[^a-z0-9_-]/gi, "_")}`;
  const first = `${base}@${PLACEHOLDER_DOMAIN}`;
  return (await emailTaken(db, first))
    ? `${base}.${randomBytes(6).toString("hex")}@${PLACEHOLDER_DOMAIN}`
    : first;
}

export function passwordCost(ctx: MethodContext) {
  return ctx.options.fastPasswordHash ? TEST_PASSWORD_COST : PASSWORD_COST;
}

export function newPasswordField(ctx: MethodContext): string {
  return field(ctx, "password", { minLength: 6, maxLength: 128, raw: true });
}

async function record(db: Database, userId: number, days: number, msg: string): Promise<SessionRecord> {
  const nome = (await userName(db, userId)) as string;
  return {
    id_user: String(userId),
    session_id: await createSession(db, userId, days),
    nome,
    msg_creditos: msg,
  };
}

const getAuthAccount = defineMethod({
  name: "getAuthAccount",
  auth: "token",
  rateLimited: true,
  async handler(ctx) {
    const email = emailField(ctx);
    const password = field(ctx, "password", { maxLength: 128, raw: true });
    // Counted by the address typed, known or not, so the limit tells nothing about accounts.
    const key = emailKey(email);
    const attempt = await attemptCheck(
      ctx.db,
      key,
      ctx.source,
      ctx.settings.accountFailureLimit,
      now().getTime(),
    );
    if (attempt === "refused") return fail("0", TOO_MANY);
    await slowDown(attempt, ctx.settings.signInSlowdownMs);
    const user = await accountByEmail(ctx.db, email);
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) {
      await recordFailure(ctx.db, key, ctx.source, now().getTime());
      return fail("0", "E-mail ou senha incorretos.");
    }
    await clearFailures(ctx.db, key, ctx.source);
    return ok(await record(ctx.db, user.id, ctx.settings.sessionDays, "0"));
  },
});

const createAccount = defineMethod({
  name: "createAccount",
  auth: "token",
  rateLimited: true,
  async handler(ctx) {
    const nome = field(ctx, "nome", { maxLength: 100 }).trim();
    const email = emailField(ctx);
    const password = newPasswordField(ctx);
    const celular = field(ctx, "celular", { maxLength: 20, pattern: PHONE });
    const genero = field(ctx, "genero", { pattern: /^[12]$/ }) === "1" ? 1 : 2;
    if (nome === "") return fail("0", "Nome obrigatório.");
    if (await emailTaken(ctx.db, email)) return fail("2", "E-mail já cadastrado.");
    const hash = await hashPassword(password, passwordCost(ctx));
    // The hash took a while: check again under the write lock before inserting.
    const created = await ctx.db.tx(async () => {
      if (await emailTaken(ctx.db, email)) return null;
      const id = await insertUser(ctx.db, { email, passwordHash: hash, nome, celular, genero });
      return record(
        ctx.db,
        id,
        ctx.settings.sessionDays,
        (await welcomeGiven(ctx.db, id)) ? WELCOME_MESSAGE : "0",
      );
    });
    return created ? ok(created) : fail("2", "E-mail já cadastrado.");
  },
});

const getAuthFacebook = defineMethod({
  name: "getAuthFacebook",
  auth: "token",
  rateLimited: true,
  async handler(ctx) {
    const token = field(ctx, "access_token", { maxLength: 1024, raw: true });
    const person = await ctx.facebook.verify(token);
    if (!person) return fail("0", "Não foi possível confirmar o acesso pelo Facebook.", []);
    const db = ctx.db;
    const signIn = () =>
      db.tx(async () => {
        const known = await accountByFacebook(db, person.id);
        if (known) return record(db, known.id, ctx.settings.sessionDays, "0");
        if (person.email) {
          // Facebook confirms its e-mails: an e-mail account of the same address gets linked.
          const byEmail = await accountToLink(db, person.email);
          if (byEmail && byEmail.facebook_id === null) {
            await linkFacebook(db, byEmail.id, person.id);
            return record(db, byEmail.id, ctx.settings.sessionDays, "0");
          }
          if (byEmail) return null;
        }
        const email = person.email ?? (await placeholderEmail(db, person.id));
        const id = await insertUser(db, {
          email,
          passwordHash: null,
          facebookId: person.id,
          facebookEmail: person.email,
          // Facebook's name is held to the rules of a typed one.
          nome: plainName(person.name) || FACEBOOK_FALLBACK_NAME,
        });
        return record(db, id, ctx.settings.sessionDays, (await welcomeGiven(db, id)) ? WELCOME_MESSAGE : "0");
      });
    let session: SessionRecord | null;
    try {
      session = await signIn();
    } catch (err) {
      // Whatever row holds this person's address or id, the answer is a refusal, not a crash.
      if (brokenConstraint(err) !== "unique") throw err;
      ctx.log.warn({ facebook: "address or id already in use" }, "facebook sign-in refused");
      session = null;
    }
    if (!session) return fail("0", "Não foi possível confirmar o acesso pelo Facebook.", []);
    return ok([session]);
  },
});

const getPassword = defineMethod({
  name: "getPassword",
  auth: "token",
  rateLimited: true,
  async handler(ctx) {
    const email = emailField(ctx);
    const user = await recoveryAccount(ctx.db, email);
    // An unknown address is answered as a known one, so recovery tells nobody who has an account.
    if (!user || user.email.endsWith(`@${PLACEHOLDER_DOMAIN}`)) return ok({});
    const token = randomBytes(32).toString("base64url");
    const link = `${ctx.linkBase}/redefinir-senha?token=${token}`;
    const at = now().getTime();
    await ctx.db.tx(async () => {
      // Nobody can flood a mailbox: a link sent a few minutes ago and still open is the one to
      // use. The answer says nothing of it, as for an unknown address.
      const recent = at + (RESET_MINUTES - RECOVERY_MAIL_MINUTES) * 60_000;
      if (await openResetExpiringAfter(ctx.db, user.id, recent)) return;
      // One open link per account: asking again replaces the previous one.
      await replaceReset(ctx.db, user.id, hashToken(token), at + RESET_MINUTES * 60_000);
      await queueMail(
        ctx.db,
        user.email,
        "Orvana: redefinição de senha",
        `Recebemos um pedido para redefinir a senha da sua conta Orvana.\n\nPara criar uma nova senha, abra o endereço abaixo em até ${RESET_MINUTES} minutos:\n${link}\n\nSe você não fez este pedido, ignore esta mensagem.`,
      );
    });
    return ok({});
  },
});

const setCadEstab = defineMethod({
  name: "setCadEstab",
  auth: "token",
  rateLimited: true,
  async handler(ctx) {
    const responsavel = field(ctx, "nome_responsavel", { maxLength: 100 }).trim();
    const email = emailField(ctx);
    const celular = field(ctx, "celular", { maxLength: 20, pattern: PHONE });
    const tipo = Number(field(ctx, "tipo_cad", { pattern: /^[12]$/ }));
    const salao = field(ctx, "nome_salao", { maxLength: 120 }).trim();
    if (responsavel === "" || salao === "") return fail("0", "Preencha todos os campos.");
    const done = await ctx.db.tx(async () => {
      if (await registrationExists(ctx.db, email)) return false;
      await insertRegistration(ctx.db, { responsavel, email, celular, tipo, salao });
      // Anyone can type any address here: the mail carries our own words only, never the
      // names or number typed, so the form cannot send someone else a text of the requester's.
      await queueMail(
        ctx.db,
        email,
        "Orvana: cadastro de negócio",
        "Olá!\n\nRecebemos um pedido de cadastro de negócio no Orvana com este endereço de e-mail. Nossa equipe entrará em contato para concluir a inclusão.\n\nSe você não fez este pedido, ignore esta mensagem.",
      );
      return true;
    });
    return done ? ok({}) : fail("2", "E-mail já cadastrado.");
  },
});

const logout = defineMethod({
  name: "logout",
  auth: "none",
  async handler(ctx) {
    if (ctx.sessionId && ctx.sessionId.length <= 200) await endSession(ctx.db, ctx.sessionId);
    return ok({});
  },
});

export const methods: Method[] = [
  getAuthAccount,
  getAuthFacebook,
  createAccount,
  getPassword,
  setCadEstab,
  logout,
];
