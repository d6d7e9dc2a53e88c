/*
 * Turns the dialog plugin's promise into one `done` call, counting a rejected or throwing plugin
 * call as a cancel.
 */
import type { Dialogs } from "../definitions";
import type { NativePlugins } from "./plugins";

/** The system's own confirm: the first button cancels, the second confirms. */
export function nativeDialogs(dialog: NativePlugins["dialog"]): Dialogs {
  return {
    confirm(message, title, [cancel, ok], done) {
      let answered = false;
      const answer = (value: boolean): void => {
        // If `done(true)` throws inside `then`, the `catch` below runs `answer(false)`; without
        // this check `done` would be called twice.
        if (answered) return;
        answered = true;
        done(value);
      };
      try {
        dialog
          .confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })
          .then((r) => answer(r.value === true))
          .catch(() => answer(false));
      } catch {
        answer(false);
      }
    },
  };
}
