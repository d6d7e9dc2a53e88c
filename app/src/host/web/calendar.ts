import type { CalendarFiles } from "../definitions";

/** Long enough for the browser to have read the file before its address is let go. */
const RELEASE_MS = 60_000;

/**
 * The calendar file in the browser: downloaded under its name. Phones' browsers offer to open
 * a downloaded `text/calendar` file in the calendar app; desktops keep it in the downloads.
 */
export function webCalendar(win: Window): CalendarFiles {
  const { URL, Blob } = win as Window & typeof globalThis;
  return {
    save(fileName, text, done) {
      let address: string;
      try {
        address = URL.createObjectURL(new Blob([text], { type: "text/calendar;charset=utf-8" }));
      } catch {
        win.setTimeout(() => done("impossible"), 0);
        return;
      }
      const link = win.document.createElement("a");
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(address), RELEASE_MS);
      win.setTimeout(() => done("saved"), 0);
    },
  };
}
