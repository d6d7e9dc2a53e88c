/** Stores the session a successful sign-in answer carries and opens the signed-in frame. */
import type { ApiAnswer } from "../shell/app-types";
import { g } from "../shell/globals";
import { PageLoad } from "../shell/shell";
import type { StoreValue } from "../shell/store";
import { clearSignOutFlag } from "./logout";

export type LoginMethod = "normal" | "facebook";

type SessionRecord = Record<string, unknown>;

function isRecord(v: unknown): v is SessionRecord {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The session record: `data` itself for e-mail sign-ins, its first element for Facebook. */
export function sessionRecord(method: LoginMethod, answer: ApiAnswer): SessionRecord {
  const data = answer.data;
  const record = method === "facebook" ? (Array.isArray(data) ? data[0] : undefined) : data;
  return isRecord(record) ? record : {};
}

function text(v: unknown): StoreValue {
  return typeof v === "string" || typeof v === "number" ? v : null;
}

export class LoginController {
  login(method: LoginMethod, data: ApiAnswer): void {
    const record = sessionRecord(method, data);
    const { store } = g();
    // Only the exact text "0" means: no welcome gift to announce.
    store.set("firstConnect", record.msg_creditos === "0" ? "false" : "true");
    store.set("id_user", text(record.id_user));
    store.set("connect", "true");
    store.set("session_id", text(record.session_id));
    store.set("nome", text(record.nome));
    store.set("connect_type", method);
    clearSignOutFlag();
    PageLoad.load("connected");
  }

  destroy(): void {}
}
