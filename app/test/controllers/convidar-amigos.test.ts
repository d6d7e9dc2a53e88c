/*
 * Checks the screen for inviting friends: its headed lists, the entries that share a text and the
 * entries that open an outside address. Each screen test opens it afresh through `open()`, taps an
 * entry and reads what the fake host recorded as shares, opened addresses and requests. The text
 * and address builders are also called directly, to check their exact wording and encoding.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { linkAddresses, shareTexts } from "../../src/controllers/convidar-amigos";
import type { ShareChannel, ShareOutcome } from "../../src/host/definitions";
import { settings } from "../../src/settings";
import { loadEveryScreen } from "../../src/shell/screens";
import type { FakeHost } from "../helpers/fake-host";
import { $, alertText, openScreen, settle, signedIn, tap, texts } from "../helpers/signed-in";

let fake: FakeHost;
let before: number;

function open(): void {
  fake = signedIn();
  openScreen(fake, "convidaramigos");
  // Counted after the screen has opened, so requests made by signing in and opening are not held
  // against the tapped entry.
  before = fake.requests.length;
}

// Runs once, before the fake timers of `beforeEach` are installed, so the loading works on real
// time.
beforeAll(loadEveryScreen);
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the sharing screen", () => {
  it("shows its title and four headed lists with their entries", () => {
    open();
    expect($("#title-index-page")?.textContent).toBe("Convidar amigos");
    expect(texts(".convidar-heading")).toEqual([
      "Indique seu salão ou spa favorito",
      "Divulgue para seus amigos",
      "Receba novidades",
      "Avalie-nos",
    ]);
    expect([...document.querySelectorAll(".convidar-item")].map((e) => [e.id, e.textContent])).toEqual([
      ["indique-salao-spa", "Indique um Salão ou Spa"],
      ["compartilhe-no-facebook", "Compartilhar no Facebook"],
      ["compartilhe-no-twiiter", "Compartilhar no Twitter"],
      ["compartilhe-via-sms", "SMS para seus amigos"],
      ["curta-facebook", "Curta nossa fan page"],
      ["siga-twitter", "Siga-nos no Twitter"],
      ["avalie-app", "Avalie o aplicativo"],
      ["sua-opniao", "Envie sua sugestão ou crítica"],
    ]);
  });

  it.each<[string, ShareChannel]>([
    ["compartilhe-no-facebook", "facebook"],
    ["compartilhe-no-twiiter", "twitter"],
    ["compartilhe-via-sms", "sms"],
  ])("%s hands its text to the %s channel and sends nothing to the server", (id, channel) => {
    open();
    tap($(`#${id}`));
    settle();
    // The expected text comes from the same builder, so this checks which entry feeds which
    // channel; the wording has its own test below.
    expect(fake.shares).toEqual([{ channel, text: shareTexts(settings)[channel], url: settings.siteUrl }]);
    expect(fake.requests.length).toBe(before);
    expect(alertText()).toBeNull();
  });

  // Only an impossible Facebook share raises an alert. Cancelling it stays silent, and so does a
  // failure on the other two channels; null means no alert.
  it.each<[ShareChannel, ShareOutcome, string | null]>([
    ["facebook", "impossible", "Tivemos um problema ao compartilhar."],
    ["facebook", "cancelled", null],
    ["twitter", "impossible", null],
    ["sms", "impossible", null],
  ])("%s ending %s shows %j", (channel, outcome, message) => {
    open();
    // Has to come after `open()`, which puts a new host in `fake`, and before the tap that uses
    // the outcome.
    fake.shareOutcome = outcome;
    const id = {
      facebook: "compartilhe-no-facebook",
      twitter: "compartilhe-no-twiiter",
      sms: "compartilhe-via-sms",
    };
    tap($(`#${id[channel]}`));
    settle();
    expect(alertText()).toBe(message);
    expect($("#convidar-page")).not.toBeNull();
  });

  it("the texts carry the web address and the Twitter handle", () => {
    const t = shareTexts({ siteUrl: "https://site.test/", twitterHandle: "@perfil" });
    expect(t.sms).toBe(
      "Dá uma conferida nesse app! https://site.test/ com ele você encontra os melhores salões e spas perto de você e agenda seu horário com descontos incríveis! #ficadica",
    );
    expect(t.twitter).toBe(
      "Acessem o https://site.test/ e agende online seu horário nos melhores Salões de Beleza e Spas com 30% de Desconto! @perfil",
    );
    expect(shareTexts({ siteUrl: "s", twitterHandle: "perfil" }).twitter.endsWith(" @perfil")).toBe(true);
    expect(t.facebook.startsWith("Pessoal, vocês já conhecem o ORVANA?")).toBe(true);
    expect(t.facebook.endsWith("Acesse o site e saiba mais: https://site.test/")).toBe(true);
  });

  // Subjects are percent-encoded as UTF-8, so a space is %20, a slash %2F and "ç" %C3%A7.
  it.each([
    ["sua-opniao", `mailto:${settings.contactEmail}?subject=OPINI%C3%83O%20via%20APP`],
    [
      "indique-salao-spa",
      `mailto:${settings.careEmail}?subject=Indica%C3%A7%C3%A3o%20de%20sal%C3%A3o%20%2F%20spa`,
    ],
    ["curta-facebook", settings.facebookPage],
    ["siga-twitter", settings.twitterPage],
    ["avalie-app", settings.ratingPage],
  ])("%s opens %s outside the app and sends nothing to the server", (id, address) => {
    open();
    const entry = $(`#${id}`);
    // The address sits in the link itself, and the tap must hand over that same address unchanged.
    expect(entry?.getAttribute("href")).toBe(address);
    tap(entry);
    settle();
    expect(fake.opened).toEqual([address]);
    expect(fake.shares).toEqual([]);
    expect(fake.requests.length).toBe(before);
  });

  it("the e-mail subject reads 'OPINIÃO via APP'", () => {
    const href = linkAddresses(settings)["sua-opniao"] ?? "";
    // Decoding the subject proves that the accented letters survive the encoding.
    expect(new URL(href).searchParams.get("subject")).toBe("OPINIÃO via APP");
  });
});
