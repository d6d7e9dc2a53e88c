/**
 * One request of a kind under way at a time (an exchange, a cancellation): a second tap
 * while the first is on its way sends nothing. The guard opens again on the answer, or
 * once the request's time limit has passed, since a transport failure never answers.
 */
import type { TimerId } from "../host/definitions";
import { settings } from "../settings";
import type { ScreenScope } from "./scope";

/** Beyond the request limit, so the client has surely given the request up. */
const SLACK_MS = 500;

export class Pending {
  private timer: TimerId | null = null;
  private under = false;

  constructor(private readonly scope: ScreenScope) {}

  get busy(): boolean {
    return this.under;
  }

  /** Marks a request under way; false when one already is (send nothing then). */
  start(): boolean {
    if (this.under || this.scope.isClosed) return false;
    this.under = true;
    this.timer = this.scope.setTimeout(() => {
      this.timer = null;
      this.under = false;
    }, settings.requestTimeoutMs + SLACK_MS);
    return true;
  }

  /** The request has ended. */
  end(): void {
    this.scope.clearTimeout(this.timer);
    this.timer = null;
    this.under = false;
  }
}
