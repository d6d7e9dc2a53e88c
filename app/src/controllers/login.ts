/** Stores the session a successful sign-in answer carries and opens the signed-in frame. */
import { readSignIn, type SignInMethod } from "../api/answers";
import type { ApiAnswer } from "../api/api-answer";
import { g } from "../shell/globals";
import { PageLoad } from "../shell/shell";
import { clearSignOutFlag } from "./logout";

export type LoginMethod = SignInMethod;

/** True when `answer` is a successful sign-in that carries a whole session record. */
export function isSignIn(method: LoginMethod, answer: ApiAnswer): boolean {
  return readSignIn(method, answer) !== null;
}

export class LoginController {
  login(method: LoginMethod, data: ApiAnswer): void {
    // Callers check the answer first; a record without user or session stores nothing.
    const session = readSignIn(method, data);
    if (!session) return;
    const { store } = g();
    store.set("firstConnect", session.welcomeGift ? "true" : "false");
    store.set("id_user", session.idUser);
    store.set("connect", "true");
    store.set("session_id", session.sessionId);
    store.set("nome", session.nome);
    store.set("connect_type", method);
    clearSignOutFlag();
    PageLoad.load("connected");
  }

  destroy(): void {}
}
