/*
 * Serves the password reset form at /redefinir-senha and handles its submission. Both handlers
 * check the shape of the token first, then whether its hash belongs to an open link, and answer
 * 400 with the same text when either check fails. The POST goes on to validate and hash the new
 * password, then hands both hashes to `resetPassword`. Once that succeeds, the failures counted on
 * the account are cleared.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { liveReset, resetPassword } from "../db/accounts/password-resets.js";
import type { Database } from "../db/open.js";
import { now } from "../domain/clock.js";
import { sendPage } from "../pages/look.js";
import { PAGE_HEADERS } from "../security-headers.js";
import { clearAccountFailures } from "./account-limit.js";
import type { HashCost } from "./passwords.js";
import { hashPassword } from "./passwords.js";
import { hashToken } from "./sessions.js";

/**
 * 32 bytes take 43 base64url characters without padding (256 bits / 6, rounded up). Anything else
 * is turned away before a database lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return sendPage(
    reply,
    status,
    "Orvana - nova senha",
    `<h1>REDEFINIR SENHA</h1><div class="card">${body}</div>`,
  );
}

/**
 * `message` goes into the markup unescaped, so it must stay a fixed text, as in the POST handler.
 * When empty, the alert paragraph is left out.
 */
function form(token: string, message = ""): string {
  // The token matched TOKEN, so it holds no markup.
  return `${message ? `<p class="message" role="alert">${message}</p>` : ""}<p class="note">Escolha uma nova senha de pelo menos 6 caracteres.</p><form method="post" action="/redefinir-senha"><input type="hidden" name="token" value="${token}"><label for="password">Nova senha</label><input type="password" id="password" name="password" autocomplete="new-password" minlength="6" maxlength="128" required><label for="password2">Repetir nova senha</label><input type="password" id="password2" name="password2" autocomplete="new-password" minlength="6" maxlength="128" required><button type="submit">Salvar nova senha</button></form>`;
}

const INVALID =
  '<p class="done">Este link de redefinição não é válido ou já expirou. Peça um novo pelo aplicativo.</p>';

async function isOpen(db: Database, token: string): Promise<boolean> {
  return (await liveReset(db, hashToken(token), now().getTime())) !== undefined;
}

/** The page the recovery e-mail links to: choose a new password with a one-hour, one-use token. */
export function registerResetPage(app: FastifyInstance, db: Database, cost: () => HashCost): void {
  app.get("/redefinir-senha", { helmet: PAGE_HEADERS }, async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? "");
    if (!TOKEN.test(token) || !(await isOpen(db, token))) return page(reply, 400, INVALID);
    return page(reply, 200, form(token));
  });

  app.post("/redefinir-senha", { helmet: PAGE_HEADERS }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === "string" ? body.token : "";
    const password = typeof body.password === "string" ? body.password : "";
    const again = typeof body.password2 === "string" ? body.password2 : "";
    if (!TOKEN.test(token) || !(await isOpen(db, token))) return page(reply, 400, INVALID);
    // The form's length limits bind the browser alone, so they are checked again here. The link is
    // still unused at this point, so the form can return with the same token.
    if (password.length < 6 || password.length > 128 || password !== again) {
      return page(reply, 400, form(token, "As senhas precisam ser iguais e ter pelo menos 6 caracteres."));
    }
    const hash = await hashPassword(password, cost());
    // Two submissions of one link can both pass `isOpen`. The transaction looks the link up again,
    // so the later one gets null and the INVALID page.
    const userId = await resetPassword(db, hashToken(token), hash, now().getTime());
    if (userId === null) return page(reply, 400, INVALID);
    // The owner proved the address: the failures that slowed or refused sign-ins are gone.
    await clearAccountFailures(db, userId);
    return page(
      reply,
      200,
      '<p class="done">Sua senha foi alterada. Acesse o aplicativo com a nova senha.</p>',
    );
  });
}
