import { describe, expect, it } from "vitest";
import { keyFloor, sphereBound } from "../src/db/salons/list/near-me-postgres.js";
import { distanceKey, type Position } from "../src/domain/geo.js";

const RAD = Math.PI / 180;

/** The great-circle arc between two points, in degrees (what PostGIS's `<->` measures, over its radius). */
function arc(a: Position, b: Position): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return (2 * Math.asin(Math.min(1, Math.sqrt(h)))) / RAD;
}

describe("how far the nearest-first walk must go past a page's last distance key", () => {
  // A fixed stream of points, so a failure names the same pair every run.
  let s = 7;
  const rnd = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };

  it.each([
    ["São Paulo", -23.55],
    ["the equator", 0.5],
    ["a high latitude", 66],
    ["near a pole", -88.5],
  ])("no salon within a key lies past the bound's arc, from %s", (_name, lat) => {
    const from = { lat, lng: -46.6 };
    let tight = 0;
    for (let i = 0; i < 20_000; i++) {
      // From metres to several degrees away, in every direction.
      const spread = 10 ** (-4 + rnd() * 4.7);
      const to = {
        lat: Math.max(-90, Math.min(90, from.lat + (rnd() - 0.5) * 2 * spread)),
        lng: from.lng + (rnd() - 0.5) * 2 * spread,
      };
      const key = distanceKey(from, to);
      const bound = sphereBound(from, key);
      expect(arc(from, to)).toBeLessThanOrEqual(bound * (1 + 1e-9) + 1e-12);
      tight = Math.max(tight, arc(from, to) / bound);
    }
    // The bound is not loose either: some pair comes close to it.
    expect(tight).toBeGreaterThan(0.95);
  });

  it.each([
    ["São Paulo", -23.55],
    ["the equator", 0.5],
    ["a high latitude", 66],
    ["near a pole", -88.5],
  ])("no salon's key lies below the floor of its flat distance, from %s", (_name, lat) => {
    const from = { lat, lng: -46.6 };
    let tight = 0;
    for (let i = 0; i < 20_000; i++) {
      const spread = 10 ** (-4 + rnd() * 4.7);
      const to = {
        lat: Math.max(-90, Math.min(90, from.lat + (rnd() - 0.5) * 2 * spread)),
        lng: from.lng + (rnd() - 0.5) * 2 * spread,
      };
      const flat = Math.hypot(to.lng - from.lng, to.lat - from.lat);
      const key = distanceKey(from, to);
      expect(keyFloor(from, flat)).toBeLessThanOrEqual(key * (1 + 1e-9) + 1e-18);
      tight = Math.max(tight, keyFloor(from, flat) / key);
    }
    expect(tight).toBeGreaterThan(0.95);
  });
});
