import type { AnswerData } from "../answers/index.js";
import {
  attemptCheck,
  clearAccountFailures,
  clearFailures,
  recordFailure,
  slowDown,
  TOO_MANY,
  userKey,
} from "../auth/account-limit.js";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import { hashToken } from "../auth/sessions.js";
import { deleteResets } from "../db/accounts/password-resets.js";
import { deleteOtherSessions } from "../db/accounts/sessions.js";
import {
  type ProfileRow,
  passwordHashOf,
  profileRow,
  setPasswordHash,
  updateProfile,
  userPhone,
} from "../db/accounts/users.js";
import { appointmentCounts } from "../db/bookings/appointments.js";
import { creditBalance } from "../db/credits/credits.js";
import { appointmentStats } from "../domain/appointment-stats.js";
import { now } from "../domain/clock.js";
import { isoDate } from "../domain/dates.js";
import { fail, ok } from "../envelope.js";
import { newPasswordField, PHONE, passwordCost } from "./account.js";
import { defineMethod, field, InputError, type Method, type MethodContext, mediaUrl } from "./registry.js";

/** A real calendar day in YYYY-MM-DD, not in the future and not before 1900; "" clears it. */
function birthday(ctx: MethodContext): string | null {
  const text = field(ctx, "data_niver", { required: false, maxLength: 10 });
  if (text === "") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!d || isoDate(d) !== text || text < "1900-01-01" || text > isoDate(new Date())) {
    throw new InputError("data de aniversário inválida");
  }
  return text;
}

async function profile(ctx: MethodContext, userId: number): Promise<AnswerData<"getPerfil">> {
  const u = (await profileRow(ctx.db, userId)) as ProfileRow;
  const { balance } = await creditBalance(ctx.db, userId);
  return {
    perfil: {
      id_user: String(userId),
      nome: u.nome,
      // Facebook accounts without an address keep a placeholder that is not the user's.
      email: u.email.endsWith("@facebook.invalid") ? "" : u.email,
      celular: u.celular,
      data_niver: u.data_niver ?? "",
      // The table holds genero to 1 or 2 and celular_validacao to 0 or 1 (its CHECKs); the row's type cannot say.
      genero: String(u.genero) as "1" | "2",
      celular_validacao: String(u.celular_validacao) as "0" | "1",
      user_creditos: balance === "vip" ? "vip" : String(balance),
      foto: mediaUrl(ctx, `avatars/${u.avatar_key}.svg`),
    },
    agendamentos: await (async () => {
      const s = appointmentStats(await appointmentCounts(ctx.db, userId));
      return {
        total: String(s.total),
        concluidos: String(s.concluidos),
        frequencia: String(s.frequencia),
        frequencia_texto: s.frequencia_texto,
      };
    })(),
  };
}

const getPerfil = defineMethod({
  name: "getPerfil",
  auth: "session",
  async handler(ctx) {
    return ok(await profile(ctx, ctx.userId as number));
  },
});

const setPerfil = defineMethod({
  name: "setPerfil",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    const nome = field(ctx, "nome", { minLength: 1, maxLength: 100 }).trim();
    const celular = field(ctx, "celular", { maxLength: 20, pattern: PHONE });
    const genero = field(ctx, "genero", { pattern: /^[12]$/ });
    const niver = birthday(ctx);
    if (nome === "") throw new InputError("nome obrigatório");
    await ctx.db.tx(async () => {
      // A new number has not been confirmed yet.
      const sameNumber = (await userPhone(ctx.db, userId)) === celular;
      await updateProfile(
        ctx.db,
        userId,
        { nome, celular, genero: Number(genero), dataNiver: niver },
        sameNumber,
      );
    });
    return ok(await profile(ctx, userId));
  },
});

/** Statuses of `setPassword` beyond "1"; the app tells "3" apart. */
export const PASSWORD_CHANGE = { wrongCurrent: "3", noPassword: "4" } as const;

const setPassword = defineMethod({
  name: "setPassword",
  auth: "session",
  rateLimited: true,
  async handler(ctx) {
    const userId = ctx.userId as number;
    const next = newPasswordField(ctx);
    const current = field(ctx, "senha_atual", { required: false, maxLength: 128, raw: true });
    const stored = (await passwordHashOf(ctx.db, userId)) as string | null;
    // An account made through Facebook has no password to confirm; one is created through the
    // recovery e-mail, which proves the address, never through a session alone.
    if (stored === null) {
      return fail(
        PASSWORD_CHANGE.noPassword,
        'Sua conta usa o acesso pelo Facebook e não tem senha. Para criar uma, use "Esqueceu sua senha?" na tela de acesso.',
      );
    }
    // Guessing the current password with a stolen session is slowed per account as well.
    const key = userKey(userId);
    const attempt = await attemptCheck(
      ctx.db,
      key,
      ctx.source,
      ctx.settings.accountFailureLimit,
      now().getTime(),
    );
    if (attempt === "refused") return fail("0", TOO_MANY);
    await slowDown(attempt, ctx.settings.signInSlowdownMs);
    if (!(await verifyPassword(current, stored))) {
      await recordFailure(ctx.db, key, ctx.source, now().getTime());
      return fail(PASSWORD_CHANGE.wrongCurrent, "Senha atual incorreta.");
    }
    await clearFailures(ctx.db, key, ctx.source);
    const hash = await hashPassword(next, passwordCost(ctx));
    const changed = await ctx.db.tx(async () => {
      // A change that landed while we hashed leaves the confirmed password stale.
      if ((await passwordHashOf(ctx.db, userId)) !== stored) return false;
      await setPasswordHash(ctx.db, userId, hash);
      // Other devices signed in with the old password are signed out; this one stays.
      await deleteOtherSessions(ctx.db, userId, hashToken(ctx.sessionId ?? ""));
      await deleteResets(ctx.db, userId);
      // Whoever guessed at the old password has nothing left to count against the new one.
      await clearAccountFailures(ctx.db, userId);
      return true;
    });
    return changed ? ok({}) : fail(PASSWORD_CHANGE.wrongCurrent, "Senha atual incorreta.");
  },
});

export const methods: Method[] = [getPerfil, setPerfil, setPassword];
