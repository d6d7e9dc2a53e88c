/*
 * Checks two sets of defaults: the linked pages live on the API's own server, and defaultMapTiles
 * chooses a tile source from the page's address, the build mode and the key.
 */
import { describe, expect, it } from "vitest";
import { defaultMapTiles, settings } from "../src/settings";

describe("default addresses", () => {
  it.each([
    ["faqUrl", "/duvidas-frequentes"],
    ["siteUrl", "/"],
    ["ratingPage", "/avaliar"],
    ["facebookPage", "/redes/facebook"],
    ["twitterPage", "/redes/twitter"],
    ["instagramPage", "/redes/instagram"],
  ] as const)("%s is a page of the server the app talks to: %s", (key, path) => {
    // URL is given no base, so a relative apiBase would throw here. Comparing origins covers
    // scheme, host and port together.
    const api = new URL(settings.apiBase);
    expect(api.pathname).toBe("/api/");
    const page = new URL(settings[key]);
    expect(page.origin).toBe(api.origin);
    expect(page.pathname).toBe(path);
  });
});

describe("map tiles when none are set", () => {
  const OSM = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
  // The host name alone does not decide: "localhost" over http in development gives OSM, while
  // over https in "phone" mode it gives the map service. A key wins even on 127.0.0.1.
  it.each([
    ["a loopback page, no key", { protocol: "http:", hostname: "127.0.0.1" }, "production", "", OSM],
    ["localhost in the dev server", { protocol: "http:", hostname: "localhost" }, "development", "", OSM],
    ["a key set", { protocol: "http:", hostname: "127.0.0.1" }, "production", "k", "mapquest"],
    ["the phone's own origin", { protocol: "https:", hostname: "localhost" }, "phone", "", "mapquest"],
    ["a public address", { protocol: "https:", hostname: "orvana.example" }, "production", "", "mapquest"],
    ["no page", null, "production", "", "mapquest"],
  ] as const)("%s", (_name, page, mode, key, expected) => {
    const { tiles, attribution } = defaultMapTiles(page, mode, key);
    // "mapquest" is only the table's marker for the other branch, not an address to compare with.
    if (expected === OSM) {
      expect(tiles).toBe(OSM);
      expect(attribution).toBe("© colaboradores do OpenStreetMap");
    } else {
      // The map service's address, which asks for nothing without a key.
      expect(tiles).toContain("{key}");
      expect(attribution).toContain("MapQuest");
    }
  });
});
