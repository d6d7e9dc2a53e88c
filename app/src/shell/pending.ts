/**
 * One request of a kind under way at a time (an exchange, a cancellation): a second tap
 * while the first is on its way sends nothing. The guard opens again on the answer, or
 * as soon as the client gives the request up (no connection, time-out, error status).
 */
import type { ApiCallback } from "../api/api-answer";
import type { ScreenScope } from "./scope";

export class Pending {
  private under = false;

  constructor(private readonly scope: ScreenScope) {}

  get busy(): boolean {
    return this.under;
  }

  /** Sends `method` through the scope unless one is under way; false when nothing was sent. */
  send(method: string, param: unknown[], callback: ApiCallback, loading?: boolean): boolean {
    if (this.under || this.scope.isClosed) return false;
    this.under = true;
    const end = (): void => {
      this.under = false;
    };
    this.scope.api(
      method,
      param,
      (answer) => {
        end();
        callback(answer);
      },
      loading,
      end,
    );
    return true;
  }
}
