/*
 * Checks which markers count as in view and how they are laid out. `pointsInside` answers with
 * indexes into the input array, and `layoutMarkers` uses the same indexes for its singles and
 * groups. Up to `limit` markers in view each stand alone; above it, those sharing a screen square
 * are merged.
 */
import { describe, expect, it } from "vitest";
import { layoutMarkers, pointsInside } from "../../../src/host/web/marker-field";

const VIEW = { south: 0, west: 0, north: 10, east: 10 };
// One pixel per hundredth of a degree, so a 64 px square is 0.64 degrees.
const project = (p: { lat: number; lng: number }) => ({ x: p.lng * 100, y: -p.lat * 100 });

describe("markers near the view", () => {
  it("keeps those inside, edges included, in order", () => {
    const points = [
      { lat: 5, lng: 5 },
      { lat: 11, lng: 5 },
      { lat: 0, lng: 10 },
      { lat: 5, lng: -0.1 },
      { lat: 10, lng: 0 },
    ];
    // Index 1 lies north of 10 and index 3 west of 0; indexes 2 and 4 lie on an edge and stay.
    expect(pointsInside(points, VIEW)).toEqual([0, 2, 4]);
  });

  it("draws every marker in view on its own up to the limit, whatever their crowding", () => {
    const points = [
      { lat: 1, lng: 1 },
      { lat: 1, lng: 1 },
      { lat: 1.001, lng: 1 },
      { lat: 20, lng: 20 },
    ];
    // Three markers in view just meet the limit of 3, since the one at 20 is outside and does not
    // count.
    expect(layoutMarkers(points, VIEW, project, { limit: 3, cellPx: 64 })).toEqual({
      singles: [0, 1, 2],
      groups: [],
    });
  });

  it("past the limit groups neighbours by screen square, each at their mean position", () => {
    const points = [
      { lat: 1.1, lng: 1.1 },
      { lat: 1.25, lng: 1.25 },
      { lat: 5.1, lng: 5.1 },
      { lat: 1.2, lng: 1.2 },
      { lat: 50, lng: 50 },
    ];
    // Four in view exceed the limit of 2. In squares of 0.64 degrees counted from 0, the points at
    // 1.1, 1.2 and 1.25 share the one from 0.64 to 1.28.
    const layout = layoutMarkers(points, VIEW, project, { limit: 2, cellPx: 64 });
    expect(layout.singles).toEqual([2]);
    expect(layout.groups).toHaveLength(1);
    expect(layout.groups[0]?.members).toEqual([0, 1, 3]);
    // The mean is (1.1 + 1.25 + 1.2) / 3 = 1.1833.
    expect(layout.groups[0]?.at.lat).toBeCloseTo(1.1833, 3);
    expect(layout.groups[0]?.at.lng).toBeCloseTo(1.1833, 3);
  });

  it("thousands in view come out as at most one entry per screen square", () => {
    const points = Array.from({ length: 5000 }, (_, i) => ({
      lat: (i % 71) / 7.1,
      lng: ((i * 37) % 97) / 9.7,
    }));
    const layout = layoutMarkers(points, VIEW, project, { limit: 120, cellPx: 64 });
    const drawn = layout.singles.length + layout.groups.length;
    // 1000 px square view in 64 px squares: 16 × 16 squares at most.
    expect(drawn).toBeLessThanOrEqual(17 * 17);
    const covered = layout.singles.length + layout.groups.reduce((n, g) => n + g.members.length, 0);
    expect(covered).toBe(pointsInside(points, VIEW).length);
  });
});
