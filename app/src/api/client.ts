/**
 * The one channel to the server: `api(method, param, callback, loading)`. One POST per
 * call, form-encoded, 20000 ms limit, no queue and no retry. Transport failures and an
 * expired session are handled here and never reach the callback; `failed`, when given,
 * learns that the request is over without an answer (a lock on a button opens again).
 */
import { settings } from "../settings";
import { g } from "../shell/globals";
import { hideLoadingNow, hideLoadingSoon, hidePagingStrip, showLoading } from "../shell/loading";
import { startSignOut } from "../shell/sign-out";
import type { ApiAnswer, ApiCallback } from "./api-answer";
import { buildFields } from "./methods";

export const CONNECTION_MESSAGE = "Falha na conexão, verifique suas configurações de rede e tente novamente.";
export const EXPIRED_MESSAGE = "Sua sessão expirou, por favor acesse novamente sua conta.";
export const EXPIRED_MARK = "Unauthorized access";

/** Form-encodes fields in their order (spaces as "+", UTF-8). */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

/** The method's address: base, name, "/". */
export function methodUrl(method: string): string {
  const base = settings.apiBase.endsWith("/") ? settings.apiBase : `${settings.apiBase}/`;
  return `${base}${encodeURIComponent(method)}/`;
}

/** The parsed envelope, or null when the text is not a JSON object with a `response` list. */
export function parseAnswer(text: string): ApiAnswer | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return null;
  const answer = parsed as Record<string, unknown>;
  if (!Array.isArray(answer.response)) return null;
  return answer as ApiAnswer;
}

/**
 * Runs an answer handler. A fault in it is a fault of the screen, not of the network:
 * it is reported (console and the page's error reporting) and the overlays go, so no
 * screen stays covered, and it is never told as a connection failure.
 */
function runHandler(method: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    hidePagingStrip();
    hideLoadingNow();
    console.error(`the answer handler of ${method} failed`, error);
    globalThis.reportError?.(error);
  }
}

function told(message: string): void {
  hidePagingStrip();
  hideLoadingNow();
  g().app?.alert(message);
}

export function api(
  method: string,
  param: unknown[] = [],
  callback?: ApiCallback,
  loading?: boolean,
  failed?: () => void,
): void {
  const globals = g();
  const { host, store } = globals;
  const fields = buildFields(method, param ?? [], (key) => store.get(key), globals.atualVersion);
  if (loading === undefined || loading === true) showLoading();
  /** The request is over and its callback will never run. */
  const over = (): void => {
    if (failed) runHandler(method, failed);
  };
  if (!host.device.isOnline()) {
    told(CONNECTION_MESSAGE);
    over();
    return;
  }
  host.http.post(methodUrl(method), encodeForm(fields), settings.requestTimeoutMs, (outcome) => {
    if (outcome.kind === "timeout" || outcome.kind === "failure") {
      // A broken connection is told like a time-out: the user's action did not happen.
      told(CONNECTION_MESSAGE);
      over();
      return;
    }
    const { status, text } = outcome;
    if (method === "logout") {
      // Not examined: any answer completes the sign-out under way.
      hideLoadingSoon();
      runHandler(method, () => (callback as ((answer?: ApiAnswer) => void) | undefined)?.());
      return;
    }
    if (text.includes(EXPIRED_MARK)) {
      hideLoadingSoon();
      startSignOut();
      globals.app?.alert(EXPIRED_MESSAGE);
      over();
      return;
    }
    if (status < 200 || status > 299) {
      // An error status never reaches the callback; the server's own message, when it
      // sent one (e.g. too many attempts), says more than the connection message.
      const answer = parseAnswer(text);
      const said = answer?.response[1];
      if (typeof said === "string" && said !== "") {
        hidePagingStrip();
        hideLoadingNow();
        globals.alerta?.openText(said);
      } else told(CONNECTION_MESSAGE);
      over();
      return;
    }
    hideLoadingSoon();
    const answer = parseAnswer(text);
    if (!answer) {
      console.warn(`answer to ${method} is not a JSON envelope`);
      over();
      return;
    }
    if (callback) runHandler(method, () => callback(answer));
  });
}
