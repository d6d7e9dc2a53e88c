/**
 * What every screen may call on the application controller `app`.
 * Implemented by AppController (app-controller.ts).
 */

import type { ApiCallback } from "../api/api-answer";

export interface AppApi {
  /** The back history; slot 0 is the back code ("1", "2", "3", "4"). */
  historyApp: string[];
  /**
   * Calls a server method; see api/client.ts. `loading` false hides no overlay. `failed`
   * runs when the request ends without an answer for `callback` (no connection, time-out,
   * an error status, an expired session), after the client has told the user.
   */
  api(
    method: string,
    param?: unknown[],
    callback?: ApiCallback,
    loading?: boolean,
    failed?: () => void,
  ): void;
  /** Shows a message in the alert box; may hold the app's own markup (a line break, bold). */
  alert(message: string): void;
  /** Native confirm with title "Aviso" and buttons "Voltar" / "Ok"; `func` runs on "Ok". */
  confirm(message: string, func: () => void): void;
  /**
   * Places template `page` in the internal holder and slides the internal page in, then
   * calls `callback`; with `slideLater` the caller slides it in itself (`joinInternal`),
   * once the page has what it shows.
   */
  loadInternalPage(
    page: string,
    callback?: (html: string) => void,
    e?: Event | null,
    loading?: boolean,
    slideLater?: boolean,
  ): void;
  loadSecondPage(page: string, e?: Event | null, callback?: () => void): void;
  joinInternal(e?: Event | null): void;
  backInternal(e?: Event | null): void;
  /**
   * A multi-step flow (booking wizard, card payment) puts its step handler on the back
   * arrow; the back key's "4" rule runs it too. `restoreBackArrow` gives the arrow back.
   */
  takeBackArrow?(step: (e: Event | null) => void): void;
  restoreBackArrow?(): void;
}
