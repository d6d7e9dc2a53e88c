/**
 * What the screens will likely need next (their code, their pictures), fetched ahead of the
 * taps that need it — but only once the screen on display has what it shows first, one
 * fetch at a time so that none competes with what the user asked for, and not at all on a
 * device that asks to save data. A tap that needs something not fetched yet fetches it itself.
 */
import { g } from "./globals";

export type FetchStep = () => Promise<unknown>;

const queue: FetchStep[] = [];
let released = false;
let running = false;

function saving(): boolean {
  return g().host.device.savesData?.() === true;
}

function runNext(): void {
  if (running || !released) return;
  const step = queue.shift();
  if (!step) return;
  if (saving()) {
    queue.length = 0;
    return;
  }
  running = true;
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
      running = false;
      runNext();
    });
}

/**
 * Queues `step`; it runs after the steps queued before it (`soon`: before them), once
 * fetching ahead is released.
 */
export function fetchAhead(step: FetchStep, soon = false): void {
  if (soon) queue.unshift(step);
  else queue.push(step);
  runNext();
}

let holds = 0;

/**
 * A screen is placed whose first content is still to come: fetching ahead waits for it.
 * Returns what releases this hold (it does nothing once a later screen holds again).
 */
export function holdFetchAhead(): () => void {
  released = false;
  const mine = ++holds;
  return () => {
    if (mine === holds) releaseFetchAhead();
  };
}

/** The screen on display has drawn what it shows first: fetching ahead may go on. */
export function releaseFetchAhead(): void {
  released = true;
  runNext();
}

/** Back to the start of a run: nothing queued, nothing released (tests). */
export function resetFetchAhead(): void {
  queue.length = 0;
  released = false;
  running = false;
}
