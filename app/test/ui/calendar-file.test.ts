/*
 * Each test builds the file for one made-up appointment, reads it back with ical.js and checks
 * what a calendar program would understand from it. fileOf lays a test's changes over the sample
 * appointment and calls calendarFile with a fixed stamp; parse then turns the text into a
 * component tree and an event. The folding test looks at the raw text instead, and the unreadable
 * day and hour call calendarFile directly, since fileOf throws on null.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { type CalendarEvent, calendarFile, calendarUid, foldLine } from "../../src/ui/calendar-file";

/**
 * Handed to calendarFile in place of the current time, so the file's DTSTAMP can be compared
 * exactly.
 */
const STAMP = new Date("2027-01-02T03:04:05Z");

/**
 * The overrides are spread last and so win over the sample values. Position, day and hour are
 * strings here, as calendarFile takes them.
 */
const event = (over: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id: "77",
  sequence: 0,
  cancelled: false,
  day: "2030-06-03",
  hour: "14:00",
  minutes: 60,
  salon: "Espaço Lírio",
  address: "Rua Augusta, 1200",
  district: "Consolação",
  city: "São Paulo",
  lat: "-23.5518",
  lng: "-46.6362",
  service: "Corte feminino",
  variations: "Curto + Escova",
  professional: "Marina",
  ...over,
});

/** The file read back by ical.js, its time zone taken from the file itself. */
function parse(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  // The zone is registered before the event's times are read, so a wrong offset written in the
  // file shows up as a wrong instant. The registry is shared by the whole module and outlives one
  // call.
  for (const tz of root.getAllSubcomponents("vtimezone")) {
    ICAL.TimezoneService.register(new ICAL.Timezone(tz));
  }
  const vevent = root.getFirstSubcomponent("vevent");
  if (!vevent) throw new Error("no event");
  return { root, vevent, ev: new ICAL.Event(vevent) };
}

/**
 * Compared in UTC, so the result does not hang on the time zone of the machine running the tests.
 */
const utc = (t: ICAL.Time): string => t.toJSDate().toISOString();

function fileOf(over: Partial<CalendarEvent> = {}): string {
  const text = calendarFile(event(over), STAMP);
  if (text === null) throw new Error("no file");
  return text;
}

describe("the appointment's calendar file", () => {
  // São Paulo is three hours behind UTC in standard time and two in summer time: 10:00 is 12:00Z
  // on 17 February 2018 and 13:00Z a day later.
  it.each([
    // Brazil's last summer times: each side of the changes of February and November 2018.
    ["the last day of summer time, Feb 2018", "2018-02-17", "10:00", "2018-02-17T12:00:00.000Z"],
    ["the first day after it", "2018-02-18", "10:00", "2018-02-18T13:00:00.000Z"],
    ["the day before summer time began, Nov 2018", "2018-11-03", "10:00", "2018-11-03T13:00:00.000Z"],
    ["the day after", "2018-11-05", "10:00", "2018-11-05T12:00:00.000Z"],
    ["the evening before it ended, Feb 2019", "2019-02-16", "20:00", "2019-02-16T22:00:00.000Z"],
    ["the morning after, its last change", "2019-02-17", "10:00", "2019-02-17T13:00:00.000Z"],
    ["a day after summer time was abolished", "2030-06-03", "14:00", "2030-06-03T17:00:00.000Z"],
    ["a summer's day since", "2030-01-15", "09:30", "2030-01-15T12:30:00.000Z"],
  ])("%s: starts at the right instant", (_name, day, hour, instant) => {
    const { ev } = parse(fileOf({ day, hour, minutes: 45 }));
    expect(utc(ev.startDate)).toBe(instant);
    expect(ev.endDate.toJSDate().getTime() - ev.startDate.toJSDate().getTime()).toBe(45 * 60_000);
    expect(ev.startDate.zone?.tzid).toBe("America/Sao_Paulo");
  });

  it("carries the salon, the service, a fixed UID, its version and an alarm an hour before", () => {
    const { root, vevent, ev } = parse(fileOf({ sequence: 2 }));
    expect(root.getFirstPropertyValue("version")).toBe("2.0");
    expect(ev.uid).toBe(calendarUid("77"));
    // Another day and a higher sequence must keep the UID: a calendar matches on it to update the
    // entry it has instead of adding a second one.
    expect(ev.uid).toBe(parse(fileOf({ day: "2030-07-01", sequence: 3 })).ev.uid);
    expect(ev.sequence).toBe(2);
    expect(ev.summary).toBe("Corte feminino - Espaço Lírio");
    expect(ev.location).toBe("Espaço Lírio, Rua Augusta, 1200 - Consolação, São Paulo");
    expect(ev.description).toBe("Especificação: Curto + Escova\nProfissional / sala: Marina");
    expect(vevent.getFirstPropertyValue("geo")).toEqual([-23.5518, -46.6362]);
    expect(vevent.getFirstPropertyValue("status")).toBe("CONFIRMED");
    expect(utc(vevent.getFirstPropertyValue("dtstamp") as ICAL.Time)).toBe("2027-01-02T03:04:05.000Z");
    const alarms = vevent.getAllSubcomponents("valarm");
    expect(alarms).toHaveLength(1);
    const trigger = alarms[0]?.getFirstPropertyValue("trigger") as ICAL.Duration;
    // Negative means before the start: 60 minutes of 60 seconds.
    expect(trigger.toSeconds()).toBe(-3600);
    expect(alarms[0]?.getFirstPropertyValue("action")).toBe("DISPLAY");
  });

  it("a cancelled appointment is the same event, cancelled, without its alarm", () => {
    const { vevent, ev } = parse(fileOf({ cancelled: true, sequence: 1 }));
    expect(ev.uid).toBe(calendarUid("77"));
    expect(vevent.getFirstPropertyValue("status")).toBe("CANCELLED");
    expect(ev.sequence).toBe(1);
    expect(vevent.getAllSubcomponents("valarm")).toEqual([]);
  });

  it("ends on the next day when the treatment runs past midnight", () => {
    // 23:30 plus 90 minutes is 01:00 on 1 January in São Paulo, which is 04:00Z.
    const { ev } = parse(fileOf({ day: "2030-12-31", hour: "23:30", minutes: 90 }));
    expect(utc(ev.endDate)).toBe("2031-01-01T04:00:00.000Z");
  });

  it("texts with commas, semicolons, line breaks and accents come back as they were", () => {
    // Holds the characters iCalendar escapes in text (semicolon, comma, backslash) and is long
    // enough to be folded, so escaping and folding are both undone on the way back.
    const salon = "Clínica Bem-Estar; Estética, Spa & Café\\Jardins — unidade São Paulo Jardins América";
    const { ev } = parse(fileOf({ salon, variations: "Um\nDois", professional: "" }));
    expect(ev.summary).toBe(`Corte feminino - ${salon}`);
    expect(ev.description).toBe("Especificação: Um\nDois");
  });

  it("has lines of at most 75 octets, ended by CRLF, folded between characters", () => {
    // "Ç" takes two octets in UTF-8, so 75 of them would be 150 octets: a fold that counted
    // characters would fail here.
    const text = fileOf({ salon: "Ç".repeat(120) });
    expect(text.endsWith("\r\n")).toBe(true);
    // With the CRLF pairs taken out, a leftover CR or LF would be a bare line ending.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    for (const line of text.split("\r\n"))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // The space that opens the second line marks it as a continuation and is dropped on reading.
    expect(foldLine("a".repeat(80))).toBe(`${"a".repeat(75)}\r\n ${"a".repeat(5)}`);
  });

  it("without a position or an hour it can read", () => {
    // A missing position leaves out GEO and still gives a file; an unreadable hour or day gives
    // null.
    const { vevent } = parse(fileOf({ lat: "", lng: "" }));
    expect(vevent.getFirstPropertyValue("geo")).toBeNull();
    expect(calendarFile(event({ hour: "14h" }), STAMP)).toBeNull();
    expect(calendarFile(event({ day: "03/06/2030" }), STAMP)).toBeNull();
  });
});
