/*
 * Checks start-up from the stored values to the first screen, and what the signed-in frame does on
 * its first and on a later showing. Tests boot the app on a fake host, then move fake time: one
 * flush brings the template, and a further one brings answers to requests sent once it is placed.
 * The set-up of a host reply or position has to come before the flush that sends the request.
 * Later showings are compared with counts taken after the first, since page-wide listeners last
 * for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../src/settings";
import { AppController, OFFLINE_MESSAGE } from "../../src/shell/app-controller";
import { g } from "../../src/shell/globals";
import { handlerCount } from "../../src/shell/handlers";
import { PageLoad, Shell } from "../../src/shell/shell";
import { bootApp, preparePage } from "../helpers/boot";
import { registerProbes } from "./probe";

// The frame gets a probe as its controller, so these tests see only what the shell itself does.
registerProbes({ home: "HomeController" });

const flush = (): void => {
  vi.advanceTimersByTime(1);
};
/**
 * Falls back to an empty string, so it also reads as "no message" when the alert element is not
 * there.
 */
const alertText = (): string => document.getElementById("text")?.textContent ?? "";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the first screen", () => {
  // The connect value is looked at first and firstTime only when it is not "true": with both set
  // to "true" the result is connected, not firstconnect. A stored "false" counts the same as no
  // value.
  it.each([
    [{}, "tutorial"],
    [{ connect: "false" }, "tutorial"],
    [{ firstTime: "true" }, "firstconnect"],
    [{ connect: "false", firstTime: "true" }, "firstconnect"],
    [{ connect: "true" }, "connected"],
    [{ connect: "true", firstTime: "true" }, "connected"],
  ])("store %j opens %s", (store, screen) => {
    const { fake } = bootApp({ store });
    // There is no flush before this check, so the choice is made and the one template asked for
    // during the boot itself.
    expect(fake.templateReads).toEqual([screen]);
    expect(g().activemethod).toBe(screen);
  });
});

describe("start-up", () => {
  it("writes the token, the viewport height and the filter defaults over earlier values", () => {
    const { fake } = bootApp({
      viewportHeight: 380,
      store: {
        filtro_categoria: "7",
        ordem_exibicao: "2",
        valor: "1,2",
        sexo: "1",
        cidades: "9",
        bairros: "3",
      },
    });
    // The whole store is compared, so a leftover or extra key fails too. For example the stored
    // valor "1,2" is replaced by "1,2,3,4,5" and filtro_categoria "7" by "0".
    expect(Object.fromEntries(fake.storage)).toEqual({
      api_token: settings.apiToken,
      viewPortHeight: "380",
      filtro_categoria: "0",
      ordem_exibicao: "0",
      sexo: "0",
      valor: "1,2,3,4,5",
      cidades: "0",
      bairros: "0",
    });
    expect(g().app?.historyApp).toEqual([]);
    expect(g().self).toBe(g().app);
  });

  it("has the filters and the global listeners in place before the first screen arrives", () => {
    // Only prepares the page, because the template reader must be wrapped before the app starts
    // and makes its first read.
    const fake = preparePage({ store: { connect: "true", valor: "2" } });
    const seen: string[] = [];
    const read = fake.host.templates.read;
    fake.host.templates.read = (name, done) =>
      read(name, (text) => {
        // Records the state at the moment the text arrives, just before it is passed on to the
        // router.
        seen.push(`${fake.storage.get("valor")} ${handlerCount()} ${g().alerta !== null}`);
        done(text);
      });
    Shell.init();
    new AppController().initialize();
    // Taken right after initialize returns. The same number in the entry below shows that no
    // handler was added while the template was on its way.
    const registered = handlerCount();
    expect(seen).toEqual([]);
    flush();
    expect(seen).toEqual([`1,2,3,4,5 ${registered} true`]);
    expect(registered).toBeGreaterThan(0);
  });

  it("sends nothing to the server before the signed-in frame", () => {
    const { fake } = bootApp({ store: { firstTime: "true" } });
    flush();
    expect(fake.requests).toEqual([]);
    expect(fake.positionRequests).toBe(0);
  });
});

describe("the first showing of the signed-in frame", () => {
  it("asks for the position once and the profile for the menu", () => {
    const { fake } = bootApp({ store: { connect: "true", session_id: "s1", id_user: "5" } });
    // Set after the boot but before the flush, which is early enough because the profile is only
    // requested once the frame is up.
    fake.reply("getPerfil", {
      response: ["1"],
      data: { perfil: { nome: "<b>Ana</b> Souza", foto: "https://cdn.test/ana.png" } },
    });
    flush();
    expect(fake.positionRequests).toBe(1);
    expect(fake.requestsTo("getPerfil")).toHaveLength(1);
    // The first flush placed the frame and sent the request; this one delivers the answer.
    flush();
    const name = document.getElementById("name-user-menu") as HTMLElement;
    // The tags show up as literal characters and no b element exists, so the name is inserted as
    // text and never parsed as markup.
    expect(name.textContent).toBe("<b>Ana</b> Souza");
    expect(name.querySelector("b")).toBeNull();
    expect(document.getElementById("profile-icon-menu")?.getAttribute("src")).toBe(
      "https://cdn.test/ana.png",
    );
    expect([fake.storage.get("lat"), fake.storage.get("lng")]).toEqual(["-23.55", "-46.63"]);
  });

  it("stores the text null for a refused position", () => {
    const { fake } = bootApp({ store: { connect: "true" } });
    fake.position = "refused";
    flush();
    flush();
    // The store holds strings, so a refused position leaves the four-letter text and not a missing
    // key. Readers have to compare with "null".
    expect([fake.storage.get("lat"), fake.storage.get("lng")]).toEqual(["null", "null"]);
  });

  it("sizes the pages to the viewport height less the header", () => {
    bootApp({ store: { connect: "true" }, viewportHeight: 380 });
    flush();
    for (const id of ["main-page", "internal-page", "scrollcontent", "scrollinternalcontent"]) {
      // A viewport of 380 gives 380px on each element, so the header takes nothing off in this
      // test page.
      expect(document.getElementById(id)?.style.height).toBe("380px");
    }
  });

  it("tells about going offline only from the signed-in frame on", () => {
    const { fake } = bootApp();
    flush();
    fake.setOnline(false);
    vi.advanceTimersByTime(500);
    expect(alertText()).toBe("");
    // Back online first, so that the next report is a real change from online to offline.
    fake.setOnline(true);
    PageLoad.load("connected");
    flush();
    fake.setOnline(false);
    vi.advanceTimersByTime(200);
    expect(alertText()).toBe(OFFLINE_MESSAGE);
    expect(document.getElementById("alert-item")?.style.display).toBe("flex");
  });
});

describe("a second showing of the signed-in frame in one run", () => {
  it("binds the new frame without registering page-wide listeners again", () => {
    const { fake } = bootApp({ store: { connect: "true" } });
    flush();
    flush();
    // Taken once the first showing has settled, so it includes the listeners that are registered a
    // single time per run.
    const counts = { handlers: handlerCount(), host: fake.subscriptions() };
    PageLoad.load("firstconnect");
    flush();
    fake.reply("getPerfil", { response: ["1"], data: { perfil: { nome: "Bruno", foto: "" } } });
    PageLoad.load("connected");
    flush();
    flush();
    expect({ handlers: handlerCount(), host: fake.subscriptions() }).toEqual(counts);
    // Still 1 after two showings: the position is asked for once per run, while the profile is
    // fetched again and fills the new menu.
    expect(fake.positionRequests).toBe(1);
    // The Shell fields must point at the new frame's elements. Left on the old ones, later calls
    // would change detached nodes with no visible effect.
    expect(Shell.menu).toBe(document.getElementById("menu"));
    expect(Shell.headerApp).toBe(document.getElementById("header-index"));
    expect(Shell.myScroll).toBe(document.getElementById("scrollcontent"));
    document.getElementById("menu-button")?.click();
    expect(document.getElementById("menu")?.classList.contains("transitionMenuAppStart")).toBe(true);
    expect(document.getElementById("name-user-menu")?.textContent).toBe("Bruno");
    expect(document.getElementById("main-page")?.style.height).toBe("640px");
    // One offline report, one message: the watch was not registered twice.
    const open = vi.spyOn(g().alerta as { open(c: string): void }, "open");
    fake.setOnline(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
