/**
 * The back codes kept in slot 0 of `historyApp`: what the back key has to undo first.
 */
export const BACK_CODE = {
  /** The second page is out (or nothing opened yet). */
  main: "1",
  /** The second page is showing. */
  secondPage: "2",
  /** An overlay box is open over it. */
  overlay: "3",
  /** A multi-step flow (the booking wizard) is past its first step. */
  flowStep: "4",
} as const;

export type BackCode = (typeof BACK_CODE)[keyof typeof BACK_CODE];
