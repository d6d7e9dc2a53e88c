/**
 * When the supervisor of several server processes gives up. A process that dies is replaced;
 * the server stops only on a crash rate (many deaths in a short window) while no process serves,
 * as when a port is taken or the database file is broken and every new process dies at once.
 * While healthy processes serve, it keeps replacing the dead, more slowly the more they die.
 */
export interface CrashWatchOptions {
  /** Deaths within `windowMs` that make a crash loop. */
  deaths: number;
  windowMs: number;
  /** Wait before a replacement starts; doubled in a crash loop, up to `maxDelayMs`. */
  delayMs: number;
  maxDelayMs: number;
}

export type AfterDeath = { action: "replace"; delayMs: number } | { action: "give-up" };

export class CrashWatch {
  private readonly times: number[] = [];

  constructor(private readonly opts: CrashWatchOptions) {}

  /** A process died at `nowMs`; `serving` processes are alive and listening. */
  died(nowMs: number, serving: number): AfterDeath {
    const since = nowMs - this.opts.windowMs;
    while (this.times.length > 0 && (this.times[0] as number) <= since) this.times.shift();
    this.times.push(nowMs);
    const looping = this.times.length >= this.opts.deaths;
    if (looping && serving === 0) return { action: "give-up" };
    if (!looping) return { action: "replace", delayMs: this.opts.delayMs };
    const over = this.times.length - this.opts.deaths;
    return {
      action: "replace",
      delayMs: Math.min(this.opts.maxDelayMs, this.opts.delayMs * 2 ** (over + 1)),
    };
  }
}
