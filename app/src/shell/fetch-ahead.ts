/**
 * What the screens will likely need next (their code, their pictures), fetched ahead of the
 * taps that need it — but only once the screen on display has what it shows first, one
 * fetch at a time so that none competes with what the user asked for, and not at all on a
 * device that asks to save data. A tap that needs something not fetched yet fetches it itself.
 */
import { type Globals, g } from "./globals";

export type FetchStep = () => Promise<unknown>;

interface Queue {
  steps: FetchStep[];
  released: boolean;
  running: boolean;
  holds: number;
  /** A screen of this run has drawn what it shows first. */
  drawn: boolean;
  onDrawn: Array<() => void>;
}

const fresh = (): Queue => ({
  steps: [],
  released: false,
  running: false,
  holds: 0,
  drawn: false,
  onDrawn: [],
});

// One queue per run: a restart starts with nothing queued and nothing released.
let run: Globals | null = null;
let current: Queue = fresh();

function queue(): Queue {
  const now = g();
  if (now !== run) {
    run = now;
    current = fresh();
  }
  return current;
}

function runNext(q: Queue): void {
  if (q.running || !q.released) return;
  const step = q.steps.shift();
  if (!step) return;
  if (g().host.device.savesData?.() === true) {
    q.steps.length = 0;
    return;
  }
  q.running = true;
  let next: Promise<unknown>;
  try {
    next = step();
  } catch (err) {
    next = Promise.reject(err);
  }
  // A failed fetch is no loss: whoever needs it asks again.
  void next
    .catch(() => {})
    .then(() => {
      q.running = false;
      runNext(q);
    });
}

/**
 * Queues `step`; it runs after the steps queued before it (`soon`: before them), once
 * fetching ahead is released.
 */
export function fetchAhead(step: FetchStep, soon = false): void {
  const q = queue();
  if (soon) q.steps.unshift(step);
  else q.steps.push(step);
  runNext(q);
}

/**
 * A screen is placed whose first content is still to come: fetching ahead waits for it.
 * Returns what releases this hold (it does nothing once a later screen holds again).
 */
export function holdFetchAhead(): () => void {
  const q = queue();
  q.released = false;
  const mine = ++q.holds;
  return () => {
    if (mine === q.holds) release(q);
  };
}

function release(q: Queue): void {
  q.released = true;
  if (!q.drawn) {
    q.drawn = true;
    for (const fn of q.onDrawn.splice(0)) fn();
  }
  runNext(q);
}

/**
 * Runs `fn` once the first screen of the run has drawn what it shows first (at once if it has),
 * whether or not the device saves data: for what that screen itself needs next.
 */
export function onFirstDrawn(fn: () => void): void {
  const q = queue();
  if (q.drawn) fn();
  else q.onDrawn.push(fn);
}

/** The screen on display has drawn what it shows first: fetching ahead may go on. */
export function releaseFetchAhead(): void {
  release(queue());
}

/** Longest wait for pictures to come in before going on without them. */
export const PICTURES_WAIT_MS = 3000;

/**
 * Resolves once every picture of `pictures` has loaded or failed, or after `PICTURES_WAIT_MS`
 * (timed by `after`: a screen passes its scope's timer, which its end clears).
 */
export function picturesIn(
  pictures: readonly HTMLImageElement[],
  after: (fn: () => void, ms: number) => unknown = (fn, ms) => g().host.timers.setTimeout(fn, ms),
): Promise<void> {
  const each = pictures.map((img) =>
    img.complete || typeof img.decode !== "function" ? null : img.decode().catch(() => {}),
  );
  return new Promise<void>((done) => {
    after(done, PICTURES_WAIT_MS);
    void Promise.all(each).then(() => done());
  });
}
