/*
 * Checks that the listed addresses share the API's origin and have the expected paths. They must
 * be absolute, since `new URL` without a base throws on a relative one.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../src/settings";

describe("default addresses", () => {
  it.each([
    ["faqUrl", "/duvidas-frequentes"],
    ["siteUrl", "/"],
    ["ratingPage", "/avaliar"],
    ["facebookPage", "/redes/facebook"],
    ["twitterPage", "/redes/twitter"],
    ["instagramPage", "/redes/instagram"],
  ] as const)("%s is a page of the server the app talks to: %s", (key, path) => {
    const api = new URL(settings.apiBase);
    expect(api.pathname).toBe("/api/");
    const page = new URL(settings[key]);
    expect(page.origin).toBe(api.origin);
    expect(page.pathname).toBe(path);
  });
});
