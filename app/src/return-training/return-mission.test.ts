/*
 * Checks the return mission's rules by driving the real functions with seeded random sources, so
 * that each run repeats exactly. The route and scenario tests call startMission or
 * buildReturnRoute many times over and look at shares and distances, while the geometry and reveal
 * tests call pure functions on hand-made points. The frame tests start a mission through started,
 * move the pose by hand and step it through run, which calls missionFrame alone: no physics moves
 * the craft, so the pose stays as the test set it. Distances and speeds given in metres are
 * multiplied by PPM before they enter the pose.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../renderer/preplanning/engine/random-source";
import { PPM, createPose, type CanvasSize, type Pose } from "./flight-model";
import { shiftPoint } from "./flight-frame";
import {
  RETURN_ROUTE_SAFE_MARGIN,
  angleDifference,
  buildReturnRoute,
  createMission,
  headingToHomeError,
  homeBearing,
  missionFrame,
  revealDistance,
  revealReached,
  routeBearing,
  shiftRoute,
  startMission,
  type MissionMode,
  type ReturnMission,
} from "./return-mission";
import type { RoutePoint } from "./trainer-drawing";

/** The canvas at the window's minimum of 960 × 640 (desktop mode), and at its usual size. */
const SMALLEST: CanvasSize = { W: 930, H: 340 };
const USUAL: CanvasSize = { W: 1150, H: 500 };
const FRAME = 1 / 60;

/**
 * One seed fixes route, start, target and heading together, because startMission takes all its
 * draws from the single source made here.
 */
function started(mode: MissionMode, seed = 1, size = USUAL): { m: ReturnMission; P: Pose } {
  const m = createMission(mode);
  const P = createPose();
  startMission(m, P, { reuseScenario: false, mode, size, random: seededRandom(seed) });
  return { m, P };
}

/** Runs frames of `dt` for `seconds`, answering the steps seen. */
function run(m: ReturnMission, P: Pose, seconds: number, dt = FRAME, each?: (i: number) => void): string[] {
  // The frame count is rounded, so the simulated time can differ a little from `seconds`: 2.99 s
  // at 1/60 s gives 179 frames, or 2.983 s.
  const steps: string[] = [];
  const n = Math.round(seconds / dt);
  for (let i = 0; i < n; i++) {
    // The callback comes before the frame, so a pose changed for frame i is already judged in step
    // i.
    each?.(i);
    steps.push(missionFrame(m, P, dt));
  }
  return steps;
}

describe("route and scenario", () => {
  it("in 1000 seeded missions the target is H in 0.8 ± 0.04 of them, never the start, the start never H, every route well inside and spread", () => {
    // The two canvases take different branches of the figure's size. With the 44 px margin, 930 ×
    // 340 gives radii of 161.28 and 126 px, while 1150 × 500 reaches the 220 px limit across and
    // 206 px down.
    for (const size of [SMALLEST, USUAL]) {
      const random = seededRandom(2026);
      let home = 0;
      for (let i = 0; i < 1000; i++) {
        const m = createMission("masked");
        startMission(m, createPose(), { reuseScenario: false, mode: "masked", size, random });
        expect(m.route.map((p) => p.name)).toEqual(["H", "1", "2", "3", "4"]);
        expect(m.start!.name).not.toBe("H");
        // Identity is enough here, since start and target are objects of the route and not copies.
        expect(m.target).not.toBe(m.start);
        if (m.target!.name === "H") home += 1;
        for (const p of m.route) {
          expect(Math.min(p.x, p.y, size.W - p.x, size.H - p.y)).toBeGreaterThanOrEqual(RETURN_ROUTE_SAFE_MARGIN);
          for (const q of m.route) if (q !== p) expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThanOrEqual(2 * PPM);
        }
      }
      // The standard deviation of the share over 1000 draws is about 0.013, so 0.04 allows a
      // little over three of them; the fixed seed keeps the outcome the same on each run.
      expect(Math.abs(home / 1000 - 0.8)).toBeLessThanOrEqual(0.04);
    }
  });

  it("spreads the start over the four numbered points and the other targets over the three other ones", () => {
    const random = seededRandom(7);
    const starts = new Map<string, number>();
    const others = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      const m = createMission("direct");
      startMission(m, createPose(), { reuseScenario: false, mode: "direct", size: USUAL, random });
      starts.set(m.start!.name, (starts.get(m.start!.name) ?? 0) + 1);
      if (m.target!.name !== "H") others.set(m.target!.name, (others.get(m.target!.name) ?? 0) + 1);
    }
    expect([...starts.keys()].sort()).toEqual(["1", "2", "3", "4"]);
    // One digit of closeness means within 0.05, so each point may be the start in 400 to 600 of
    // the 2000 missions.
    for (const n of starts.values()) expect(n / 2000).toBeCloseTo(0.25, 1);
    expect([...others.keys()].sort()).toEqual(["1", "2", "3", "4"]);
  });

  it("answers new points at every call and keeps a canvas too small for the figure from breaking it", () => {
    const random = seededRandom(3);
    const a = buildReturnRoute(USUAL, random);
    const b = buildReturnRoute(USUAL, random);
    expect(a.some((p, i) => p === b[i])).toBe(false);
    // Half of 60 less the margin is negative and is held at 0, so both radii are 0. All 40
    // attempts then fail the spacing test, and the regular figure that follows also puts its five
    // points on the centre, 30, 30.
    const tiny = buildReturnRoute({ W: 60, H: 60 }, random);
    expect(tiny.map((p) => [p.x, p.y])).toEqual(Array(5).fill([30, 30]));
  });

  it("puts the craft on the start, still, at 2 m, with a random heading and the start as its trail; a restart keeps the scenario and mode", () => {
    const { m, P } = started("announced", 11);
    expect([P.x, P.y, P.alt, P.spd, P.vs, P.trail]).toEqual([m.start!.x, m.start!.y, 2, 0, 0, [{ x: m.start!.x, y: m.start!.y }]]);
    expect(P.hdg).toBeGreaterThanOrEqual(0);
    expect(P.hdg).toBeLessThan(360);
    expect(m).toMatchObject({ phase: "observe", observeLeft: 3, elapsed: 0, report: null });
    const { route, start, target } = m;
    // Moving the craft away first shows that a restart puts it back on the start. The mode handed
    // in, direct, must lose against the stored announced, because the mode is only taken with a
    // new scenario.
    P.x += 80;
    startMission(m, P, { reuseScenario: true, mode: "direct", size: USUAL, random: seededRandom(12) });
    expect([m.route, m.start, m.target, m.mode, P.x]).toEqual([route, start, target, "announced", start!.x]);
  });
});

describe("geometry", () => {
  // Canvas y grows downward, so a smaller y is north: the point 10 left and 10 up lies at 315°.
  it.each([
    [{ x: 0, y: 0 }, { x: 0, y: -10 }, 0],
    [{ x: 0, y: 0 }, { x: 10, y: 0 }, 90],
    [{ x: 0, y: 0 }, { x: 0, y: 10 }, 180],
    [{ x: 0, y: 0 }, { x: -10, y: -10 }, 315],
  ])("bearing from %o to %o is %d", (a, b, deg) => expect(routeBearing(a, b)).toBeCloseTo(deg, 9));

  // The range includes -180 but not 180: for 180 and 0 the sum 180 - 0 + 540 = 720 wraps to 0, and
  // less 180 that gives -180.
  it.each([
    [10, 350, 20],
    [350, 10, -20],
    [180, 0, -180],
    [0, 180, -180],
  ])("angleDifference(%d, %d) = %d", (a, b, d) => expect(angleDifference(a, b)).toBe(d));

  it("the bearing and heading error to H, none on H or without it", () => {
    const route: RoutePoint[] = [{ name: "H", x: 100, y: 100 }, { name: "1", x: 200, y: 100 }];
    const P = Object.assign(createPose(100, 200), { hdg: 30 });
    // The craft at y 200 is due south of H at y 100, so the bearing is 0 and a heading of 30 is
    // 30° off.
    expect([homeBearing(route, P), headingToHomeError(route, P)]).toEqual([0, 30]);
    // A distance of 0.0005 px is under the 0.001 px limit, where a direction would mean nothing.
    expect(homeBearing(route, { x: 100.0005, y: 100 })).toBeNull();
    expect(homeBearing(route.slice(1), P)).toBeNull();
  });
});

describe("reveal rule", () => {
  const start = { x: 100, y: 500 };
  /** A target `leg` m north of the start. */
  const north = (leg: number) => ({ x: 100, y: 500 - leg * PPM });
  /** A point `d` m from the start at `off` degrees right of north. */
  const at = (d: number, off: number) => ({ x: 100 + Math.sin((off * Math.PI) / 180) * d * PPM, y: 500 - Math.cos((off * Math.PI) / 180) * d * PPM });

  // The three legs cover the share and both limits: 10 m gives 2.8 m, just the maximum; 4.28 m
  // gives 1.198 m, raised to 1.2 m; 6 m gives 1.68 m, untouched.
  it.each([
    [10, 2.8],
    [4.28, 1.2],
    [6, 1.68],
  ])("a leg of %d m needs %d m of advance", (leg, need) => {
    const n = revealDistance(start, north(leg));
    expect(n / PPM).toBeCloseTo(need, 9);
    expect(revealReached(start, north(leg), at(need - 0.01, 0), 0, n)).toBe(false);
    expect(revealReached(start, north(leg), at(need + 0.01, 0), 0, n)).toBe(true);
  });

  // The leg is 10 m, so 2.8 m of advance is needed. At 4 m and 44° off the line the craft is 2.88
  // m along and 2.78 m across, which passes; at 46° the two figures swap and it fails.
  it.each([
    ["the nose 44° off", at(3, 0), 44, true],
    ["the nose 46° off", at(3, 0), 46, false],
    ["the nose 46° off the other way", at(3, 0), 314, false],
    ["the craft 44° off the line", at(4, 44), 0, true],
    ["the craft 46° off the line", at(4, 46), 0, false],
    ["the craft on the start", start, 0, false],
    ["the craft behind the start", at(3, 180), 0, false],
  ])("%s: %s", (_, craft, heading, shown) => {
    const target = north(10);
    expect(revealReached(start, target, craft, heading, revealDistance(start, target))).toBe(shown);
  });
});

describe("a mission frame by frame", () => {
  it.each([
    ["direct", "direct"],
    ["masked", "masked"],
    ["announced", "observe"],
  ] as const)("%s mode: 3 s of observation, frozen and unsampled, then %s", (mode, next) => {
    const { m, P } = started(mode);
    const steps = run(m, P, 2.99);
    expect(new Set(steps)).toEqual(new Set(["tick"]));
    expect(m.metrics.flightSeconds).toBe(0);
    // After 179 frames 0.0167 s of observation is left, so the first step of 0.01 s still ticks
    // and the second ends it. An announced mission stays in observe here, since missionFrame only
    // reports that the announcement is due.
    const last = run(m, P, 0.02, 0.01);
    expect(last[1]).toBe(mode === "announced" ? "announce" : "phase");
    expect(m.phase).toBe(next);
  });

  /** A direct mission with the craft put on its target, at `dist` m and `speed` m/s. */
  function onTarget(dist: number, speed: number) {
    const { m, P } = started("direct", 5);
    // 300 steps of 0.01 s end the observation exactly, so formal flight starts with no time
    // sampled and no hold begun.
    run(m, P, 3, 0.01);
    Object.assign(P, { x: m.target!.x + dist * PPM, y: m.target!.y, spd: speed * PPM });
    return { m, P };
  }

  // At 1/60 s, 0.89 s is 53 frames and falls short of the hold, while 0.9 s is 54 frames and
  // completes it. The last two rows fail on radius and on speed, however long they last.
  it.each([
    [0.99, 0.49, 0.89, false],
    [0.99, 0.49, 0.9, true],
    [1.01, 0.49, 2, false],
    [0.99, 0.51, 2, false],
  ])("at %d m and %d m/s held for %d s: complete %s", (dist, speed, seconds, done) => {
    const { m, P } = onTarget(dist, speed);
    const steps = run(m, P, seconds);
    expect(steps.includes("complete")).toBe(done);
    expect(m.phase).toBe(done ? "complete" : "direct");
    if (done) expect(m.finalDistance).toBeCloseTo(dist, 9);
  });

  it("one frame above 0.5 m/s starts the 0.9 s again", () => {
    const { m, P } = onTarget(0, 0.2);
    const steps = run(m, P, 1.5, FRAME, (i) => void (P.spd = (i === 30 ? 0.6 : 0.2) * PPM));
    // Frame 30 clears the hold, and frames 31 to 84 are the 54 that make up 0.9 s again.
    expect(steps.indexOf("complete")).toBe(30 + 54);
  });

  it("over the target while the route is hidden nothing completes; the reveal comes first", () => {
    const { m, P } = started("masked", 9);
    run(m, P, 3, 0.01);
    // The craft is far enough along the line, so the nose turned 90° away is the one condition
    // that holds the reveal back.
    Object.assign(P, { x: m.target!.x, y: m.target!.y, spd: 0, hdg: (routeBearing(m.start!, m.target!) + 90) % 360 });
    run(m, P, 2);
    expect(m.phase).toBe("masked");
    P.hdg = routeBearing(m.start!, m.target!);
    expect(run(m, P, FRAME)).toEqual(["phase"]);
    expect(m.phase).toBe("revealed");
    // The 2 s spent over the target while masked count for nothing, so the full 0.9 s hold still
    // has to run after the reveal.
    expect(run(m, P, 0.9).at(-1)).toBe("complete");
  });

  it("samples the formal flight and builds the report once at completion", () => {
    const { m, P } = onTarget(0, 0);
    // 1 s climbing at 1 m/s 3 m away at 2 m/s, then sinking at 0.5 m/s 0.5 m away at 0.4 m/s until the hold completes
    const steps = run(m, P, 2, 0.1, (i) => {
      const climbing = i < 10;
      P.vs = climbing ? 1 : -0.5;
      P.alt += P.vs * 0.1;
      P.spd = (climbing ? 2 : 0.4) * PPM;
      P.x = m.target!.x + (climbing ? 3 * PPM : 0.5 * PPM);
    });
    // Frames 0 to 9 are the climb, and the hold takes the nine frames 10 to 18 at 0.1 s each.
    expect(steps.indexOf("complete")).toBe(18);
    expect(m.report).toMatchObject({
      mode: "direct",
      modeLabel: "航线持续显示",
      start: m.start!.name,
      target: m.target!.name,
      startAltitude: 2,
      maxClimbRate: 1,
      maxDescentRate: 0.5,
      finalDistance: 0.5,
      minSpeed: 0.4,
      maxSpeed: 2,
    });
    const r = m.report!;
    expect(r.flightSeconds).toBeCloseTo(1.9, 9);
    expect(r.stableSeconds).toBeCloseTo(0.9, 9);
    // The altitude goes from 2 m up by 1 m and down by 9 × 0.05 m, which leaves 2.55 m; the
    // highest value, 3 m, belongs to the last climbing frame.
    expect(r.endAltitude).toBeCloseTo(2.55, 9);
    expect(r.altitudeChange).toBeCloseTo(0.55, 9);
    expect(r.maxAltitude).toBeCloseTo(3, 9);
    expect(r.averageSpeed).toBeCloseTo((2 * 1 + 0.4 * 0.9) / 1.9, 9);
    expect(run(m, P, 1)).toEqual(Array(60).fill("none"));
    // Identity shows that the frames after completion did not build a second report.
    expect(m.report).toBe(r);
  });

  it("a report without samples takes 0 for the lowest speed and the end altitude for the highest", () => {
    const { m, P } = onTarget(0, 0);
    m.elapsed = 0;
    m.metrics.flightSeconds = 0;
    m.metrics.minSpeed = null;
    m.metrics.maxAltitude = null;
    // With the hold already full, a frame of 0 s completes at once and leaves the flight time at
    // 0, so the average speed takes its guard instead of dividing by 0.
    m.stableFor = 0.9;
    P.alt = 3;
    missionFrame(m, P, 0);
    expect(m.report).toMatchObject({ minSpeed: 0, averageSpeed: 0, maxAltitude: 3, endAltitude: 3 });
  });
});

describe("a resize during a mission", () => {
  it("shifts the route by half the change, keeps every point 44 px inside and the reveal distance on the new leg", () => {
    const { m } = started("masked", 4, USUAL);
    // The points are moved in place, so the comparison needs copies taken beforehand.
    const before = m.route.map((p) => ({ ...p }));
    const size = { W: USUAL.W - 200, H: USUAL.H };
    shiftRoute(m, (p) => shiftPoint(p, { x: -100, y: 0 }, size, RETURN_ROUTE_SAFE_MARGIN));
    m.route.forEach((p, i) => {
      expect(p.x).toBe(Math.max(44, Math.min(size.W - 44, before[i]!.x - 100)));
      expect(p.y).toBe(before[i]!.y);
    });
    // Start must be an object of the moved route, so that a later shift moves both together.
    expect(m.start).toBe(m.route.find((p) => p.name === m.start!.name));
    expect(m.revealNeed).toBe(revealDistance(m.start!, m.target!));
  });
});
