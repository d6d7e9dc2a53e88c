/*
 * Checks the native host's reminders and calendar file against fake plugins that keep the
 * scheduled notifications and written files readable. Reminder calls are queued and give back
 * nothing to wait for, so the tests flush and then compare `pending()`. Notification ids are
 * worked out from the appointment's id, which is how a move or a removal finds the right ones. The
 * calendar tests follow a file from the write, through the share sheet, to the outcome reported.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileOutcome, Host, PhoneReminder } from "../../../src/host/definitions";
import { CALENDAR_SHARE_TITLE } from "../../../src/host/native/calendar";
import { createNativeHost } from "../../../src/host/native/index";
import { reminderIds } from "../../../src/host/native/reminders";
import { type FakePlugins, fakePlugins, flush } from "./fake-plugins";

let fake: FakePlugins;
let host: Host;
beforeEach(async () => {
  fake = fakePlugins();
  host = await createNativeHost(window, fake.plugins);
  fake.calls.length = 0;
});

/**
 * Passing undefined as the title keeps the default, which lets a call change the body alone.
 */
const at = (iso: string, title = "Lembrete de agendamento", body = "Amanhã, às 14:00"): PhoneReminder => ({
  at: new Date(iso),
  title,
  body,
});

/**
 * Sorted by id because the map keeps insertion order: a moved reminder is deleted and added again,
 * so it would otherwise come last.
 */
const pending = () =>
  [...fake.notifications]
    .map(([id, n]) => ({ id, at: n.at?.toISOString(), body: n.body }))
    .sort((a, b) => a.id - b.id);

describe("the phone's reminders", () => {
  it("are scheduled, moved and removed through the notifications plugin", async () => {
    expect(host.reminders.available).toBe(true);
    // An id is the appointment's number times ten plus the reminder's place, counted from 1:
    // appointment 12 gives 121 and 122, and 13 gives 131.
    host.reminders.schedule("12", [
      at("2030-06-02T17:00:00Z"),
      at("2030-06-03T15:00:00Z", undefined, "Daqui a 2 horas"),
    ]);
    host.reminders.schedule("13", [at("2030-06-04T17:00:00Z")]);
    await flush();
    expect(pending()).toEqual([
      { id: 121, at: "2030-06-02T17:00:00.000Z", body: "Amanhã, às 14:00" },
      { id: 122, at: "2030-06-03T15:00:00.000Z", body: "Daqui a 2 horas" },
      { id: 131, at: "2030-06-04T17:00:00.000Z", body: "Amanhã, às 14:00" },
    ]);

    // A move replaces the appointment's reminders and leaves the others.
    host.reminders.schedule("12", [at("2030-06-09T17:00:00Z")]);
    await flush();
    expect(pending().map((p) => [p.id, p.at])).toEqual([
      [121, "2030-06-09T17:00:00.000Z"],
      [131, "2030-06-04T17:00:00.000Z"],
    ]);

    host.reminders.cancel("13");
    await flush();
    expect(pending().map((p) => p.id)).toEqual([121]);

    host.reminders.schedule("14", [at("2030-06-05T17:00:00Z")]);
    // Asked without a flush in between, so it must also clear the reminder of 14 that was
    // requested just before, along with 121 from earlier.
    host.reminders.cancelAll();
    await flush();
    expect(pending()).toEqual([]);
  });

  it("run in the order asked, so a removal right after a move leaves nothing behind", async () => {
    host.reminders.schedule("7", [at("2030-06-02T17:00:00Z")]);
    host.reminders.cancel("7");
    await flush();
    expect(pending()).toEqual([]);
    // Scheduling first cancels the appointment's old reminders, which explains the leading cancel.
    // Had the last two calls changed places, notification 71 would have stayed on the phone.
    expect(fake.calls.map(([name]) => name)).toEqual([
      "localNotifications.cancel",
      "localNotifications.schedule",
      "localNotifications.cancel",
    ]);
  });

  it("carry the appointment's id and may be scheduled while the phone sleeps", async () => {
    const schedule = fake.plugins.localNotifications.schedule;
    let sent: unknown;
    // The fake logs ids alone, so this wrapper catches the full request before passing it on. The
    // host is then built anew with the wrapper already in place.
    fake.plugins.localNotifications.schedule = (o) => {
      sent = o;
      return schedule(o);
    };
    host = await createNativeHost(window, fake.plugins);
    host.reminders.schedule("5", [at("2030-06-02T17:00:00Z")]);
    await flush();
    expect(sent).toEqual({
      notifications: [
        {
          id: 51,
          title: "Lembrete de agendamento",
          body: "Amanhã, às 14:00",
          schedule: { at: new Date("2030-06-02T17:00:00Z"), allowWhileIdle: true },
          extra: { id_agendamento: "5" },
        },
      ],
    });
  });

  it.each([
    ["a plain id", "12", [121, 122, 123, 124, 125, 126, 127, 128, 129]],
    ["not a number", "12a", []],
    ["zero", "0", []],
    ["too large for the phone's ids", "214748365", []],
    [
      "the largest that fits",
      "214748363",
      [
        2147483631, 2147483632, 2147483633, 2147483634, 2147483635, 2147483636, 2147483637, 2147483638,
        2147483639,
      ],
    ],
  ])("ids of %s", (_name, id, ids) => {
    // There are nine ids per appointment, with last digits 1 to 9, and all must fit a signed
    // 32-bit number, at most 2147483647. 214748363 ends at 2147483639 and fits; 214748365 would
    // begin at 2147483651 and gets an empty list, as does an id that is not a positive number.
    expect(reminderIds(id)).toEqual(ids);
  });

  // The system is asked when the state is "prompt" and not otherwise. The "refused before" row
  // sets the answer to "granted" on purpose: a needless question would turn the result to true and
  // be noticed.
  it.each<[string, FakePlugins["answers"]["notificationsPermission"], "granted" | "denied", boolean, number]>(
    [
      ["given before", "granted", "granted", true, 0],
      ["refused before: not asked again", "denied", "granted", false, 0],
      ["asked now and given", "prompt", "granted", true, 1],
      ["asked now and refused", "prompt", "denied", false, 1],
    ],
  )("leave to show them: %s", async (_name, before, answer, granted, asks) => {
    fake.answers.notificationsPermission = before;
    fake.answers.notificationsAsked = answer;
    // Starts as null, so a callback that never runs fails the test instead of passing for a
    // refusal.
    let got: boolean | null = null;
    host.reminders.requestPermission((ok) => {
      got = ok;
    });
    await flush();
    expect(got).toBe(granted);
    expect(fake.calls.filter(([n]) => n === "localNotifications.requestPermissions")).toHaveLength(asks);
  });
});

describe("the calendar file on the phone", () => {
  it("is written to the cache and offered through the share sheet", async () => {
    const outcomes: FileOutcome[] = [];
    host.calendar.save("orvana-agendamento-12.ics", "BEGIN:VCALENDAR\r\n", (o) => outcomes.push(o));
    await flush();
    expect(fake.files.get("orvana-agendamento-12.ics")).toBe("BEGIN:VCALENDAR\r\n");
    // The order is essential: the share sheet is given the address that the write returned, so the
    // file must exist first.
    expect(fake.calls).toEqual([
      ["filesystem.writeFile", { path: "orvana-agendamento-12.ics", directory: "CACHE", encoding: "utf8" }],
      [
        "share.share",
        {
          title: CALENDAR_SHARE_TITLE,
          dialogTitle: CALENDAR_SHARE_TITLE,
          files: ["file:///cache/orvana-agendamento-12.ics"],
        },
      ],
    ]);
    expect(outcomes).toEqual(["saved"]);
  });

  it.each<[string, string, FileOutcome]>([
    ["given up in the share sheet", "Share canceled", "cancelled"],
    ["no app to take it", "No activity found", "impossible"],
  ])("%s", async (_name, error, outcome) => {
    // Writing succeeds in both rows and sharing is what fails; the error's message decides between
    // "cancelled" and "impossible".
    fake.answers.share = Promise.reject(new Error(error));
    const outcomes: FileOutcome[] = [];
    host.calendar.save("a.ics", "x", (o) => outcomes.push(o));
    await flush();
    expect(outcomes).toEqual([outcome]);
  });
});
