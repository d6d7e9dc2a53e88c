/** A call to the institution that took longer than we wait for it. */
export class TimeLimitError extends Error {
  override name = "TimeLimitError";
}

/**
 * `work`, or a TimeLimitError after `ms`. The work itself goes on: whoever gave up on it may
 * still attach to it (a late approval must still be recorded).
 */
export function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
