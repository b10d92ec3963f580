/*
 * Flies a simulated craft through many fixed time steps and checks where it ends up, how fast it
 * goes and which limits hold. The tests build a pose, hold one set of stick channels and a wind
 * vector, and let step change the pose in place; the fly helper does the repeating. Expected
 * values are mostly settled states or caps, so the run times are chosen long enough to reach them.
 * The last table checks separately which trainer states freeze the motion.
 */
import { describe, expect, it } from "vitest";
import {
  ALT_MAX,
  MAX_AIR_MS,
  PPM,
  START_ALT,
  TRAIL_MAX_POINTS,
  VSPD_MAX,
  createPose,
  isFrozen,
  lever,
  move,
  step,
  zeroChannels,
  type Channels,
  type FreezeState,
  type Pose,
  type Vec,
} from "./flight-model";
import { createWind, windUpdate } from "./wind-model";

const SIZE = { W: 1000, H: 800 };
const DT = 1 / 60;

/**
 * Holds the same sticks and wind for the whole run. Rounding the count keeps a division such as 5
 * / DT from losing or gaining a step; a run of DT seconds is exactly one step.
 */
function fly(P: Pose, seconds: number, out: Partial<Channels>, windVec: Vec = { x: 0, y: 0 }, size = SIZE): void {
  const cmd = { ...zeroChannels(), ...out };
  for (let i = 0; i < Math.round(seconds / DT); i++) step(P, DT, { out: cmd, windVec, frozen: false, ...size });
}

function centred(): Pose {
  return createPose(SIZE.W / 2, SIZE.H / 2);
}

describe("lever", () => {
  // The values fit 0.6v + 0.4v³: at 0.5 that is 0.3 + 0.05 = 0.35. The tiny input must give 0
  // rather than 0.0000003, and 2 is held to 1.
  it.each([
    [0, 0], [0.0000005, 0], [1, 1], [-1, -1], [0.5, 0.35], [-0.5, -0.35], [0.25, 0.15625], [2, 1],
  ])("lever(%s) = %s", (v, expected) => {
    expect(lever(v)).toBeCloseTo(expected, 12);
  });
});

describe("physics step", () => {
  it("hovers in place with centred sticks and no wind", () => {
    const P = centred();
    fly(P, 5, {});
    expect([P.x, P.y, P.hdg, P.alt, P.spd, P.trail.length]).toEqual([500, 400, 0, START_ALT, 0, 0]);
  });

  // Map y grows downward, so forward at heading 0 lowers y, and heading 90 points to larger x.
  it.each([
    // heading, channels, sign of dx, sign of dy
    [0, { fwd: 1 }, 0, -1],
    [0, { fwd: -1 }, 0, 1],
    [90, { fwd: 1 }, 1, 0],
    [180, { fwd: 1 }, 0, 1],
    [0, { strafe: 1 }, 1, 0],
    [0, { strafe: -1 }, -1, 0],
    [90, { strafe: 1 }, 0, 1],
  ] as const)("at heading %s the sticks %o move the craft the right way", (hdg, out, sx, sy) => {
    const P = centred();
    P.hdg = hdg;
    fly(P, 1, out);
    const dx = P.x - 500;
    const dy = P.y - 400;
    // Rounding to thousandths of a pixel drops the residue that sine and cosine leave on the axis
    // that should not move.
    expect(Math.sign(Math.round(dx * 1000))).toBe(sx);
    expect(Math.sign(Math.round(dy * 1000))).toBe(sy);
    expect(Math.hypot(dx, dy)).toBeGreaterThan(20);
    expect(P.hdg).toBe(hdg);
  });

  it("tilts with the stick: forward is nose down, right is right roll, both up to 24°", () => {
    const P = centred();
    fly(P, 6, { fwd: 1, strafe: -1 });
    expect(P.pitch).toBeCloseTo(24, 6);
    expect(P.roll).toBeCloseTo(-24, 6);
  });

  it("yaws clockwise with right yaw stick at up to 72°/s and keeps the heading in [0, 360)", () => {
    const P = centred();
    fly(P, 6, { yaw: 1 });
    expect(P.yawRate).toBeCloseTo(72, 5);
    const Q = centred();
    // Starting from heading 0, half a second at no more than 72°/s turns at most 36°, so a left
    // turn has to wrap to 324° or above.
    fly(Q, 0.5, { yaw: -1 });
    expect(Q.hdg).toBeGreaterThan(300);
    expect(Q.hdg).toBeLessThan(360);
    expect(P.x).toBe(500);
  });

  it("half stick commands 35 % of full tilt and yaw rate; throttle is linear", () => {
    const P = centred();
    fly(P, 4, { fwd: 0.5, yaw: 0.5 });
    expect(P.pitch).toBeCloseTo(0.35 * 24, 4);
    expect(P.yawRate).toBeCloseTo(0.35 * 72, 3);
    const Q = centred();
    // Throttle skips the lever curve: 0.5 × 3.5 / 2.3 is about 0.76 m/s, where a curved 0.35 would
    // give about 0.53.
    fly(Q, 4, { thr: 0.5 });
    // vertical speed settles at thr × 3.5 / 2.3
    expect(Q.vs).toBeCloseTo((0.5 * 3.5) / 2.3, 3);
  });

  it("settles at full forward stick at about 4.83 m/s air speed at 60 frames per second, under the cap", () => {
    const P = createPose(500, 4000);
    // Uses a taller canvas for a longer straight run. The speed settles below the cap, so it is
    // not the cap that sets it.
    fly(P, 20, { fwd: 1 }, { x: 0, y: 0 }, { W: 1000, H: 8000 });
    const ms = P.ias / PPM;
    expect(ms).toBeGreaterThan(4.82);
    expect(ms).toBeLessThan(4.87);
    expect(ms).toBeLessThan(MAX_AIR_MS);
  });

  it("coasts to a stop once the stick is released, the air speed decaying by exp(-0.82 t)", () => {
    const P = centred();
    fly(P, 3, { fwd: 1 });
    // Tilt left over from the stick would still push the craft and spoil the decay ratio, so it
    // levels out before the measurement starts.
    fly(P, 2, {}); // attitude levels within a few time constants
    const before = P.ias;
    fly(P, 1, {});
    expect(P.ias / before).toBeCloseTo(Math.exp(-0.82), 2);
    fly(P, 30, {});
    // Decay alone would leave a tiny remainder after 30 s, so an exact 0 needs the step to drop
    // very small speeds.
    expect(P.ias).toBe(0);
    expect(P.pitch).toBeCloseTo(0, 6);
  });

  it("holds the air speed cap of 5.9 m/s against a larger air velocity", () => {
    const P = centred();
    // Set directly because full stick settles below the cap and would not reach it.
    P.avx = 400;
    fly(P, DT, {});
    expect(P.ias).toBeCloseTo(MAX_AIR_MS * PPM, 9);
  });

  it("drifts with the wind: a hover in a level 3 north wind goes south at 5.4 m/s with air speed 0", () => {
    const wind = createWind(3, 0);
    // Updates the wind once before its vector is used; fly does not update it again, so the drift
    // stays constant. Air speed ias stays 0 while ground speed spd carries the wind.
    windUpdate(wind, DT);
    const P = centred();
    fly(P, 1, {}, wind.vec);
    expect(P.ias).toBe(0);
    expect(P.spd / PPM).toBeCloseTo(5.4, 9);
    expect(P.gsx).toBeCloseTo(0, 9);
    expect(P.y - 400).toBeCloseTo(5.4 * PPM, 6);
    expect(P.x).toBeCloseTo(500, 9);
  });

  it.each([
    [1, START_ALT, ALT_MAX, VSPD_MAX],
    [-1, ALT_MAX, 0, -VSPD_MAX],
  ])("with throttle %s from %s m the vertical speed reaches its cap and the altitude stops at %s m", (thr, start, alt, cap) => {
    const P = centred();
    P.alt = start;
    let fastest = 0;
    // Steps by hand instead of using fly, so the limits are checked after every step and not just
    // at the end.
    for (let i = 0; i < 60 * 20; i++) {
      step(P, DT, { out: { ...zeroChannels(), thr }, windVec: { x: 0, y: 0 }, frozen: false, ...SIZE });
      // Keeps the signed extreme, because the speed is back at 0 once the altitude limit stops the
      // craft.
      if (Math.abs(P.vs) > Math.abs(fastest)) fastest = P.vs;
      expect(Math.abs(P.vs)).toBeLessThanOrEqual(VSPD_MAX);
      expect(P.alt).toBeGreaterThanOrEqual(0);
      expect(P.alt).toBeLessThanOrEqual(ALT_MAX);
    }
    expect(fastest).toBeCloseTo(cap, 5);
    expect(P.alt).toBe(alt);
    expect(P.vs).toBe(0);
  });

  it("lets a released throttle's vertical speed die away rather than stop at once", () => {
    const P = centred();
    fly(P, 1, { thr: 1 });
    const climbing = P.vs;
    fly(P, 0.1, {});
    expect(P.vs).toBeGreaterThan(0);
    expect(P.vs).toBeLessThan(climbing);
  });

  it("keeps the craft 40 px inside the canvas and keeps reporting its speed at the edge", () => {
    const P = centred();
    fly(P, 10, { fwd: 1 });
    expect(P.y).toBe(40);
    expect(P.spd / PPM).toBeGreaterThan(4.8);
    move(P, 5000, 5000, SIZE);
    expect([P.x, P.y]).toEqual([960, 760]);
    // A 50 px canvas cannot hold two 40 px margins, so the craft goes to the middle, 25.
    move(P, -5000, -5000, { W: 50, H: 50 });
    expect([P.x, P.y]).toEqual([25, 25]);
  });

  it("thins the trail to points 3 px apart above 0.4 m/s and keeps at most 900", () => {
    const P = centred();
    fly(P, 1, { fwd: 1 });
    expect(P.trail.length).toBeGreaterThan(5);
    for (let i = 1; i < P.trail.length; i++) {
      const a = P.trail[i - 1] as Vec;
      const b = P.trail[i] as Vec;
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeGreaterThan(3);
    }
    const slow = centred();
    // Wind drift alone sets the ground speed here, just under the 0.4 m/s threshold, so no point
    // is recorded.
    fly(slow, 2, {}, { x: 0.39 * PPM, y: 0 });
    expect(slow.trail).toEqual([]);
    const long = createPose(500, 400);
    // The 60 s make 3600 steps, enough to fill the trail, and the yaw keeps the craft turning
    // instead of flying straight at an edge.
    fly(long, 60, { fwd: 1, yaw: 0.6 }, { x: 0, y: 0 }, { W: 4000, H: 4000 });
    expect(long.trail.length).toBe(TRAIL_MAX_POINTS);
  });

  it("freezes the motion but keeps position, heading and altitude", () => {
    const P = centred();
    fly(P, 1, { fwd: 1, yaw: 1, thr: 1 });
    // Copies the numbers first, since step changes the pose in place.
    const { x, y, hdg, alt } = P;
    step(P, DT, { out: { yaw: 1, fwd: 1, strafe: 1, thr: 1 }, windVec: { x: 50, y: 50 }, frozen: true, ...SIZE });
    expect(P).toMatchObject({ x, y, hdg, alt, avx: 0, avy: 0, ias: 0, gsx: 0, gsy: 0, spd: 0, vs: 0, pitch: 0, roll: 0, yawRate: 0 });
  });

  it.each([
    ["NaN time step", Number.NaN, { fwd: 1 }],
    ["infinite time step", Number.POSITIVE_INFINITY, { fwd: 1 }],
    ["negative time step", -1, { fwd: 1 }],
    ["NaN sticks", DT, { yaw: Number.NaN, fwd: Number.NaN, strafe: Number.NaN, thr: Number.NaN }],
    ["out-of-range sticks", DT, { yaw: 50, fwd: -Infinity, strafe: 1e308, thr: -7 }],
  ] as const)("stays finite and in its limits on a %s", (_name, dt, out) => {
    const P = centred();
    for (let i = 0; i < 200; i++) {
      // The wind is non-finite in every row, so even the rows about sticks or time steps also
      // cover a bad wind vector.
      step(P, dt, { out: { ...zeroChannels(), ...out }, windVec: { x: Number.NaN, y: Infinity }, frozen: false, ...SIZE });
    }
    for (const v of [P.x, P.y, P.hdg, P.pitch, P.roll, P.yawRate, P.avx, P.avy, P.ias, P.gsx, P.gsy, P.spd, P.alt, P.vs]) {
      expect(Number.isFinite(v)).toBe(true);
    }
    expect(Math.abs(P.pitch)).toBeLessThanOrEqual(24);
    // The small allowance covers rounding when the velocity is scaled down to the cap.
    expect(P.ias).toBeLessThanOrEqual(MAX_AIR_MS * PPM + 1e-9);
    expect(P.hdg).toBeGreaterThanOrEqual(0);
    expect(P.hdg).toBeLessThan(360);
  });

  it("caps a long time step at 0.05 s", () => {
    const a = centred();
    const b = centred();
    const ctx = { out: { ...zeroChannels(), fwd: 1 }, windVec: { x: 10, y: 0 }, frozen: false, ...SIZE };
    step(a, 2, ctx);
    step(b, 0.05, ctx);
    // Compares the whole pose, trail included, so a 2 s step must match a 0.05 s step in
    // everything it changes.
    expect(a).toEqual(b);
  });
});

describe("frozen states", () => {
  // Calibrating freezes in any mode tested. A pad that does not count freezes desktop mode but not
  // preview mode, and the four phases in the first list freeze even when the pad counts.
  const cases: Array<[FreezeState, boolean]> = [
    [{ calibrating: true, desktopMode: false, padCounts: true, phase: "idle" }, true],
    [{ calibrating: false, desktopMode: true, padCounts: false, phase: "idle" }, true],
    [{ calibrating: false, desktopMode: true, padCounts: true, phase: "masked" }, false],
    [{ calibrating: false, desktopMode: false, padCounts: false, phase: "idle" }, false],
    ...["observe", "announce", "complete", "paused"].map((phase): [FreezeState, boolean] => [{ calibrating: false, desktopMode: false, padCounts: true, phase }, true]),
    ...["idle", "masked", "direct", "revealed"].map((phase): [FreezeState, boolean] => [{ calibrating: false, desktopMode: true, padCounts: true, phase }, false]),
  ];
  it.each(cases)("%o frozen: %s", (state, frozen) => {
    expect(isFrozen(state)).toBe(frozen);
  });
});
