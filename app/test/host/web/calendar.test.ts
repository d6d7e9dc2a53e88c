/*
 * Checks how the browser saves a calendar file, and the wrapper that loads the saving code on
 * first use. Object URLs and link clicks are replaced by recorders, so a download can be followed
 * from blob to link without a real one starting. Fake timers then show when the blob's address is
 * released.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FileOutcome } from "../../../src/host/definitions";
import { webCalendar } from "../../../src/host/web/calendar";
import { calendarOnDemand } from "../../../src/host/web/calendar-on-demand";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the calendar file in the browser", () => {
  it("is downloaded under its name as text/calendar, and its address let go later", async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      made.push(b as Blob);
      return "blob:agenda";
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const clicked: Array<{ href: string; download: string }> = [];
    // A plain function, not an arrow, because `this` has to be the link that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute("href") ?? "", download: this.download });
    });
    const outcomes: FileOutcome[] = [];
    webCalendar(window).save("orvana-agendamento-3.ics", "BEGIN:VCALENDAR\r\n", (o) => outcomes.push(o));
    vi.advanceTimersByTime(1);
    expect(clicked).toEqual([{ href: "blob:agenda", download: "orvana-agendamento-3.ics" }]);
    expect(made[0]?.type).toBe("text/calendar;charset=utf-8");
    expect(await made[0]?.text()).toBe("BEGIN:VCALENDAR\r\n");
    expect(outcomes).toEqual(["saved"]);
    expect(document.querySelector("a[download]")).toBeNull();
    // Releasing the address at once could cut off a download that the browser has yet to begin, so
    // it has to outlive the click.
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revoked).toHaveBeenCalledWith("blob:agenda");
  });

  it("loads on its first use; a load that fails tells the file could not be made, the next tries again", async () => {
    const saved: string[] = [];
    let attempts = 0;
    const calendar = calendarOnDemand(window, () => {
      attempts++;
      return attempts === 1
        ? Promise.reject(new Error("offline"))
        : Promise.resolve({
            save: (name: string, _t: string, done: (o: FileOutcome) => void) => {
              saved.push(name);
              done("saved");
            },
          });
    });
    // Creating the wrapper loads nothing; the first `save` does.
    expect(attempts).toBe(0);
    const outcomes: FileOutcome[] = [];
    calendar.save("a.ics", "x", (o) => outcomes.push(o));
    await vi.waitFor(() => expect(outcomes).toEqual(["impossible"]));
    // A remembered failed load would make this save fail too. The loader runs a second time
    // instead, and the earlier "a.ics" is not saved belatedly.
    calendar.save("b.ics", "x", (o) => outcomes.push(o));
    await vi.waitFor(() => expect(outcomes).toEqual(["impossible", "saved"]));
    expect([saved, attempts]).toEqual([["b.ics"], 2]);
  });
});
