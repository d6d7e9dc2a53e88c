/*
 * Feeds `safePictureUrl` a table of addresses: http and https ones come back in normalised form,
 * while blank, malformed or other-scheme ones give null.
 */
import { describe, expect, it } from "vitest";
import { safePictureUrl } from "../../src/ui/picture-url";

/**
 * Relative paths take their host from here. An empty address would resolve to this page itself, so
 * its null is a rule of its own.
 */
const BASE = "https://app.orvana.test/index.html";

describe("picture addresses from the server", () => {
  it.each<[string, string | null]>([
    ["https://media.test/logo.svg", "https://media.test/logo.svg"],
    ["http://127.0.0.1:8080/media/a.png", "http://127.0.0.1:8080/media/a.png"],
    ["/media/a b.png", "https://app.orvana.test/media/a%20b.png"],
    ["", null],
    ["   ", null],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["file:///etc/passwd", null],
    ["http://[::1", null],
  ])("%j gives %j", (address, expected) => {
    expect(safePictureUrl(address, BASE)).toBe(expected);
  });
});
