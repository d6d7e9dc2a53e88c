/**
 * The calendar file's download, loaded on its first use: only the booking's success slide and
 * an appointment's detail offer it, so the first screens do not carry it.
 */
import type { CalendarFiles } from "../definitions";
import { loadOnce } from "./load-once";

export function calendarOnDemand(
  win: Window,
  load: () => Promise<CalendarFiles> = () => import("./calendar").then((m) => m.webCalendar(win)),
): CalendarFiles {
  const ready = loadOnce(load);
  return {
    save(fileName, text, done) {
      ready().then(
        (calendar) => calendar.save(fileName, text, done),
        () => done("impossible"),
      );
    },
  };
}
