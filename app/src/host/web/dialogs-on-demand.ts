/**
 * The confirm dialog loaded on its first use: the first screens ask nothing, so they do
 * not carry it.
 */
import type { Dialogs } from "../definitions";
import { loadOnce } from "./load-once";

export function dialogsOnDemand(
  win: Window,
  load: () => Promise<Dialogs> = () => import("./dialogs").then((m) => m.webDialogs(win.document)),
): Dialogs {
  const ready = loadOnce(load);
  return {
    confirm(message, title, buttons, done) {
      ready().then(
        (dialogs) => dialogs.confirm(message, title, buttons, done),
        // Offline before it ever loaded: the browser's own confirm still asks.
        () => done(win.confirm(message)),
      );
    },
  };
}
