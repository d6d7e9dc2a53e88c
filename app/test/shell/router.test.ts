/*
 * Drives the page router through a fake host and fake timers, and checks what is placed, in what
 * order and what a change leaves behind. For an inner screen a test calls PageLoad.load, ends the
 * fade by hand with fake.fadeEnd, then flushes the timers so the template read can answer; a
 * top-level screen needs no fade end. Probe controllers log their calls to the shared life array,
 * and made keeps their instances by screen name. Both are emptied before each test, so an expected
 * list holds only that test's own changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { g } from "../../src/shell/globals";
import { handlerCount } from "../../src/shell/handlers";
import { FADE_CLASS, Navigator, PageLoad, Shell, Transition } from "../../src/shell/shell";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";
import { life, type Probe, registerProbes } from "./probe";

/**
 * The probe set leaves out agendamentos on purpose of the recovery tests, which need one screen
 * that has a template but no controller.
 */
const made = registerProbes({
  home: "HomeController",
  creditos: "CreditosController",
  pontos: "PontosController",
});

/**
 * Looked up afresh on each call, because a top-level screen replaces the frame and a kept element
 * would then be detached. The cast hides a null, so call it only while the frame is in place.
 */
const main = (): HTMLElement => document.getElementById("main-page") as HTMLElement;
/**
 * Template answers come on a timer, so nothing is placed until fake time moves; one millisecond
 * covers those due at once.
 */
const flush = (): void => {
  vi.advanceTimersByTime(1);
};

let fake: FakeHost;

/** Boots signed in, with the frame and the list placed. */
function signedIn(): void {
  // The stored connect value makes start-up open the signed-in frame. The parentheses are needed
  // because a statement that starts with a brace would be parsed as a block.
  ({ fake } = bootApp({ store: { connect: "true" } }));
  // Short bodies let a log entry such as "init creditos [créditos]" show which template was in
  // place when the controller started.
  fake.templates.set("timeline", "lista");
  fake.templates.set("creditos", "<p>créditos</p>");
  fake.templates.set("pontos", "<p>pontos</p>");
  fake.templates.set("agendamentos", "<p>agendamentos</p>");
  flush();
  // Drops what the boot logged, so expected lists start at the test's first change.
  life.length = 0;
}

beforeEach(() => {
  // Must come before any boot, otherwise the app would set real timers that flush cannot move.
  vi.useFakeTimers();
  made.clear();
  life.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("an inner screen", () => {
  it("fades out, then fetches, then destroys, places, creates and initialises", () => {
    signedIn();
    PageLoad.load("creditos");
    expect(main().classList.contains(FADE_CLASS)).toBe(true);
    expect(fake.fadesExpected.at(-1)).toMatchObject({ target: main(), ms: 300 });
    // The read waits for the fade's end, so at this point the request has only been noted.
    expect(fake.templateReads).not.toContain("creditos");

    fake.fadeEnd(main());
    expect(fake.templateReads.at(-1)).toBe("creditos");
    // The template has been asked for but not answered: the old controller must live until there
    // is something to put in its place.
    expect(life).toEqual([]);

    flush();
    // The old controller sees its own holder; the new one sees its template in place.
    expect(life).toEqual(["destroy home []", "init creditos [créditos]"]);
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
    expect(Shell.currentController).toBe(made.get("creditos")?.[0]);
    expect(Navigator.currentPage).toBe("creditos");
    expect(g().htmlcontent).toBe("<p>créditos</p>");
  });

  it("switches the header between the search box and the title", () => {
    signedIn();
    const title = document.getElementById("title-index-page") as HTMLElement;
    const search = document.getElementById("search-page") as HTMLElement;
    // An empty display value means no inline style hides the element. The list shows the search
    // box, other inner screens show the title.
    expect([title.style.display, search.style.display]).toEqual(["none", ""]);
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    flush();
    expect([title.style.display, search.style.display]).toEqual(["", "none"]);
    PageLoad.load("timeline");
    fake.fadeEnd(main());
    flush();
    expect([title.style.display, search.style.display]).toEqual(["none", ""]);
  });

  it("closes the side menu when its template arrives, not before", () => {
    signedIn();
    Transition.showMenu();
    const menu = document.getElementById("menu") as HTMLElement;
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    // The fade has ended and the read is under way, yet the menu stays open until the text arrives
    // in the flush below.
    expect(menu.classList.contains("transitionMenuAppStart")).toBe(true);
    flush();
    expect(menu.classList.contains("transitionMenuAppStart")).toBe(false);
  });
});

describe("the latch", () => {
  it("lets one fade start one fetch, whatever else ends", () => {
    signedIn();
    PageLoad.load("creditos");
    // Only the end of an opacity transition counts; a height transition on the same element must
    // not start the fetch.
    fake.fadeEnd(main(), "height");
    expect(fake.templateReads).not.toContain("creditos");
    fake.fadeEnd(main());
    // The first opacity end uses up the latch, so this one and the prefixed one after it find
    // nothing to start and the count stays at 1.
    fake.fadeEnd(main());
    fake.fadeEnd(main(), "-webkit-opacity");
    expect(fake.templateReads.filter((n) => n === "creditos")).toHaveLength(1);
    flush();
    // The fade-in that follows starts nothing.
    fake.fadeEnd(main());
    flush();
    expect(fake.templateReads.filter((n) => n === "creditos")).toHaveLength(1);
    expect(life.filter((l) => l.startsWith("init"))).toEqual(["init creditos [créditos]"]);
  });

  it("ignores fade ends of other elements of the frame", () => {
    signedIn();
    PageLoad.load("creditos");
    // These ends carry other targets than the main page, so the handler has to compare the target
    // and not just the event.
    fake.fadeEnd(document.getElementById("menu"));
    fake.fadeEnd(document.getElementById("first-page"));
    expect(fake.templateReads).not.toContain("creditos");
  });
});

describe("requests that overlap", () => {
  it("places only the last screen asked for during a fade", () => {
    signedIn();
    PageLoad.load("creditos");
    // Replaces the pending request while the fade still runs. The single fade end then reads
    // pontos, and creditos is never fetched.
    PageLoad.load("pontos");
    fake.fadeEnd(main());
    flush();
    expect(fake.templateReads).not.toContain("creditos");
    expect(life).toEqual(["destroy home []", "init pontos [pontos]"]);
  });

  it("places the screen asked for after the fade ended, with its own template", () => {
    signedIn();
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    PageLoad.load("pontos"); // the main page is already faded: no fade of its own
    flush();
    flush();
    // The creditos answer does arrive during the flushes, but it is out of date by then and must
    // be dropped without creating its controller.
    expect(life).toEqual(["destroy home []", "init pontos [pontos]"]);
    expect(g().activemethod).toBe("pontos");
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
  });

  it("lets a top-level screen win over an inner fetch under way", () => {
    signedIn();
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    PageLoad.load("firstconnect");
    flush();
    flush();
    expect(document.getElementById("welcome-page")).not.toBeNull();
    // The entry ends in [-] and not in [] as for inner changes, because here the whole frame gives
    // way, not just the content of its holder.
    expect(life).toEqual(["destroy home [-]"]);
    expect(g().activemethod).toBe("firstconnect");
  });
});

describe("recovery", () => {
  it("keeps the current screen usable when a template cannot be read", () => {
    signedIn();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    fake.missingTemplates.add("creditos");
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    flush();
    expect(error).toHaveBeenCalled();
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
    // The name set by the failed request is rolled back to the one in force before it.
    expect(g().activemethod).toBe("connected");
    expect(life).toEqual([]);
    PageLoad.load("pontos");
    fake.fadeEnd(main());
    flush();
    // The home controller is destroyed only now, which shows that the failed attempt left it
    // running.
    expect(life).toEqual(["destroy home []", "init pontos [pontos]"]);
  });

  it("reports a screen without a controller and stays usable", () => {
    signedIn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    PageLoad.load("agendamentos");
    fake.fadeEnd(main());
    flush();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("agendamentos"));
    expect(main().classList.contains(FADE_CLASS)).toBe(false);
    // The old controller is gone although no new one could be made, so the field must be null and
    // not point at a destroyed controller.
    expect(Shell.currentController).toBeNull();
    PageLoad.load("creditos");
    fake.fadeEnd(main());
    flush();
    // One destroy entry for two changes: leaving the screen without a controller has nothing to
    // destroy.
    expect(life).toEqual(["destroy home []", "init creditos [créditos]"]);
  });
});

describe("top-level screens", () => {
  it("are fetched at once without a fade and replace the app holder", () => {
    signedIn();
    PageLoad.load("firstconnect");
    // Checked before the flush and without a fade end, so the read must start inside load itself.
    expect(fake.templateReads.at(-1)).toBe("firstconnect");
    flush();
    expect(document.getElementById("content-principal")).toBeNull();
    expect(document.getElementById("welcome-page")).not.toBeNull();
  });

  it("an inner screen asked for on the tutorial only changes activemethod", () => {
    ({ fake } = bootApp());
    flush();
    // Comparing the count catches a read of any template, not just of timeline.
    const reads = fake.templateReads.length;
    PageLoad.load("timeline");
    flush();
    expect(g().activemethod).toBe("timeline");
    expect(fake.templateReads).toHaveLength(reads);
    expect(document.getElementById("tutorial-page")).not.toBeNull();
  });
});

describe("page-wide listeners", () => {
  it("stay as many after many screen changes and a second showing of the frame", () => {
    signedIn();
    // Holds additions minus removals from here on, so listeners that come and go in pairs cancel
    // out to 0.
    let docListeners = 0;
    // The originals are bound before the spies replace them; calling document.addEventListener
    // inside the spy would recurse.
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    vi.spyOn(document, "addEventListener").mockImplementation((...a: Parameters<typeof add>) => {
      docListeners++;
      add(...a);
    });
    vi.spyOn(document, "removeEventListener").mockImplementation((...a: Parameters<typeof remove>) => {
      docListeners--;
      remove(...a);
    });
    const before = { handlers: handlerCount(), host: fake.subscriptions() };
    // Neighbours differ, also from the last name to the first of the next round, so each of the 5
    // times 6 loads is a real change.
    const order = ["creditos", "pontos", "timeline", "creditos", "timeline", "pontos"];
    for (let round = 0; round < 5; round++) {
      for (const name of order) {
        PageLoad.load(name);
        fake.fadeEnd(main());
        flush();
      }
      g().app?.loadInternalPage("creditos");
      flush();
      g().app?.backInternal();
      g().app?.alert("oi");
      // Gives timers started by the internal page and the alert time to run before the next round.
      vi.advanceTimersByTime(500);
    }
    // Leaves the frame and shows it again, so the counts are compared in the same kind of state as
    // the baseline.
    PageLoad.load("firstconnect");
    flush();
    PageLoad.load("connected");
    flush();
    expect({ handlers: handlerCount(), host: fake.subscriptions() }).toEqual(before);
    expect(docListeners).toBe(0);
    // The probe's own handler reaches only the current controller.
    const current = Shell.currentController as unknown as Probe;
    document.getElementById("scrollcontent")?.insertAdjacentHTML("beforeend", '<button id="probe"></button>');
    document.getElementById("probe")?.click();
    expect(current.taps).toBe(1);
    // Sums over the instances of all rounds: a total of 1 proves that no destroyed controller
    // still heard the click.
    const taps = [...made.values()].flat().reduce((n, p) => n + p.taps, 0);
    expect(taps).toBe(1);
  });
});
