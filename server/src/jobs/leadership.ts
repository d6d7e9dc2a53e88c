import type { LeaderLock } from "../db/engine/leader-lock.js";

/** Something the leader runs: `start` begins it, and what it returns stops it. */
export interface LeaderJob {
  name: string;
  start(): () => void;
}

export interface LeadershipOptions {
  /** How often the lock is tried (and, while held, checked). */
  everyMs: number;
  /** Told when this process takes the lead and when it loses it. */
  onChange?: (leading: boolean) => void;
}

export interface Leadership {
  leading(): boolean;
  /** Stops the jobs and gives the lock back. */
  stop(): Promise<void>;
}

/**
 * Tries the lock now and every `everyMs`; while this process holds it, the jobs run. Losing the
 * lock (the connection gone) stops them at once, before any other process can take over.
 */
export function startLeadership(
  lock: LeaderLock,
  jobs: readonly LeaderJob[],
  opts: LeadershipOptions,
): Leadership {
  let stops: (() => void)[] | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  const follow = (): void => {
    if (!stops) return;
    for (const s of stops) s();
    stops = null;
    opts.onChange?.(false);
  };
  const lead = (): void => {
    if (stops || stopped) return;
    stops = jobs.map((j) => j.start());
    opts.onChange?.(true);
  };
  lock.onLost(follow);

  const tick = async (): Promise<void> => {
    timer = null;
    const held = await lock.tryHold().catch(() => false);
    if (stopped) return;
    if (held) lead();
    else follow();
    timer = setTimeout(tick, opts.everyMs);
    timer.unref();
  };
  void tick();

  return {
    leading: () => stops !== null,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      follow();
      await lock.release();
    },
  };
}

/** A job run now and every `everyMs`, never two runs at once; a failed run is reported and the next tries again. */
export function everyJob(
  name: string,
  everyMs: number,
  run: () => Promise<unknown>,
  onError: (name: string, err: unknown) => void,
): LeaderJob {
  return {
    name,
    start() {
      let running = false;
      const once = (): void => {
        if (running) return;
        running = true;
        run()
          .catch((err: unknown) => onError(name, err))
          .finally(() => {
            running = false;
          });
      };
      once();
      const timer = setInterval(once, everyMs);
      timer.unref();
      return () => clearInterval(timer);
    },
  };
}
