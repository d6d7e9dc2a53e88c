import { describe, expect, it } from "vitest";
import { floorRatio } from "../src/db/salons/list/near-me-postgres.js";
import { distanceKey, lngScale } from "../src/domain/geo.js";

describe("how far the nearest-first walk must go past a page's last distance key", () => {
  // A fixed stream of points, so a failure names the same pair every run.
  let s = 7;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };

  // Positions at several latitudes, each against points stored with the scale of a facet near it,
  // at the equator and far north of it.
  it.each([
    ["São Paulo, its own city's scale", -23.55, lngScale(-23.7)],
    ["São Paulo, the equator's scale", -23.55, 1],
    ["the equator, a northern facet's scale", 0.5, lngScale(60)],
    ["a high latitude, its own scale", 66, lngScale(66.2)],
    ["near a pole, a southern facet's scale", -88.5, lngScale(-40)],
  ])("no salon's key lies below the floor of its distance in the walk, from %s", (_name, lat, scale) => {
    const from = { lat, lng: -46.6 };
    let tight = 0;
    for (let i = 0; i < 20_000; i++) {
      // From metres to several degrees away, in every direction.
      const spread = 10 ** (-4 + rnd() * 4.7);
      const to = {
        lat: Math.max(-90, Math.min(90, from.lat + (rnd() - 0.5) * 2 * spread)),
        lng: from.lng + (rnd() - 0.5) * 2 * spread,
      };
      // The walk's distance between the stored points, each longitude scaled by the facet's scale.
      const far = Math.hypot((to.lng - from.lng) * scale, to.lat - from.lat);
      const key = distanceKey(from, to);
      const floor = (floorRatio(from, scale) * far) ** 2;
      expect(floor).toBeLessThanOrEqual(key * (1 + 1e-9) + 1e-18);
      tight = Math.max(tight, floor / key);
    }
    // The floor is not loose either: some point comes close to it.
    expect(tight).toBeGreaterThan(0.95);
  });
});
