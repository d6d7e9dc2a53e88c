/**
 * Copying loaded on its first use: only the PIX payment copies, so the first screens do
 * not carry it.
 */
import { loadOnce } from "./load-once";

type CopyText = (text: string, done: (copied: boolean) => void) => void;

export function copyTextOnDemand(
  win: Window,
  load: () => Promise<CopyText> = () => import("./clipboard").then((m) => m.webCopyText(win)),
): CopyText {
  const ready = loadOnce(load);
  return (text, done) => {
    ready().then(
      (copy) => copy(text, done),
      () => done(false),
    );
  };
}
