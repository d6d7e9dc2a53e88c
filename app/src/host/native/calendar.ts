import { Directory, Encoding } from "@capacitor/filesystem";
import type { CalendarFiles, FileOutcome } from "../definitions";
import type { NativePlugins } from "./plugins";

export const CALENDAR_SHARE_TITLE = "Adicionar à agenda";

/**
 * The calendar file on the phone: written to the app's cache, then offered through the share
 * sheet, where the calendar app takes it (and mail or messages can too).
 */
export function nativeCalendar(
  filesystem: NativePlugins["filesystem"],
  share: NativePlugins["share"],
): CalendarFiles {
  return {
    save(fileName, text, done) {
      let answered = false;
      const finish = (outcome: FileOutcome): void => {
        if (answered) return;
        answered = true;
        done(outcome);
      };
      filesystem
        .writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
        .then(({ uri }) =>
          share.share({ title: CALENDAR_SHARE_TITLE, dialogTitle: CALENDAR_SHARE_TITLE, files: [uri] }),
        )
        .then(
          () => finish("saved"),
          (error: unknown) =>
            finish(/cancel/i.test(error instanceof Error ? error.message : "") ? "cancelled" : "impossible"),
        );
    },
  };
}
