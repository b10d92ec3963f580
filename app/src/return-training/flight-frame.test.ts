/*
 * Checks the frame helpers with plain objects and arrays in place of the page. The helpers change
 * the size, pose and route they are given, so the tests call them and read the same objects back.
 * The loop is driven by hand through a queue of callbacks, and the resize hooks record the shifts
 * they receive.
 */
import { describe, expect, it } from "vitest";
import {
  ROUTE_MARGIN,
  frameDt,
  isDesktopMode,
  keepsSafeOnReset,
  resetFlight,
  resize,
  runFrame,
  shiftPoint,
  startFrameLoop,
  type FrameOps,
  type ResetSafety,
  type ResizeHooks,
} from "./flight-frame";
import { START_ALT, createPose, type CanvasSize, type Vec } from "./flight-model";
import { createWind, windUpdate } from "./wind-model";

describe("frame time step", () => {
  // A 500 ms gap is cut to 0.05 s, so a late frame cannot throw the craft far; a clock running
  // backwards or a non-finite time gives 0.
  it.each([
    [null, 1000, 0],
    [1000, 1016, 0.016],
    [1000, 1500, 0.05],
    [1000, 990, 0],
    [Number.NaN, 1000, 0],
    [1000, Number.POSITIVE_INFINITY, 0],
  ])("from %s to %s ms is %s s", (previous, now, dt) => {
    expect(frameDt(previous, now)).toBeCloseTo(dt, 12);
  });

  it("runs the frame's work in its fixed order and asks for the next frame", () => {
    const calls: string[] = [];
    // The recorders log the dt they get, so one array comparison covers both the order and the
    // time step passed on.
    const ops: FrameOps = {
      readKeys: () => calls.push("readKeys"),
      readPad: (dt) => calls.push(`readPad ${dt}`),
      mergeInput: () => calls.push("mergeInput"),
      windUpdate: (dt) => calls.push(`windUpdate ${dt}`),
      step: (dt) => calls.push(`step ${dt}`),
      updateReturnTraining: (dt) => calls.push(`mission ${dt}`),
      render: () => calls.push("render"),
    };
    runFrame(ops, 0.02);
    expect(calls).toEqual(["readKeys", "readPad 0.02", "mergeInput", "windUpdate 0.02", "step 0.02", "mission 0.02", "render"]);

    const pending: Array<(now: number) => void> = [];
    // Emptied in place because the recorders hold on to this same array.
    calls.length = 0;
    startFrameLoop(ops, (cb) => pending.push(cb));
    // The waiting callback queues itself again before the next turn. The steps are 0 with no
    // earlier time, 10 ms = 0.01 s, then 1990 ms capped at 0.05 s.
    for (const now of [5000, 5010, 7000]) (pending.shift() as (now: number) => void)(now);
    expect(calls.filter((c) => c.startsWith("step"))).toEqual(["step 0", "step 0.01", "step 0.05"]);
    expect(pending).toHaveLength(1);
  });
});

describe("resize", () => {
  // Null stands for no mission. The default phase is not "idle", so resize does not recentre the
  // craft over the shift under test.
  function hooks(route: Vec[] | null, phase = "masked"): ResizeHooks & { shifts: Vec[] } {
    const shifts: Vec[] = [];
    return {
      shifts,
      routeExists: () => route !== null,
      shiftRoute: (shift: Vec, size: CanvasSize) => {
        shifts.push(shift);
        for (const p of route ?? []) shiftPoint(p, shift, size, ROUTE_MARGIN);
      },
      phase: () => phase,
    };
  }

  it("narrowed by 200 px during a mission shifts route, craft and trail 100 px left and keeps the route 44 px inside", () => {
    const size = { W: 1000, H: 700 };
    const P = createPose(300, 300);
    P.trail = [{ x: 200, y: 300 }, { x: 300, y: 300 }];
    const route = [{ x: 120, y: 300 }, { x: 900, y: 650 }];
    const h = hooks(route);
    // The shift is half the change, (800 - 1000) / 2 = -100. Route x 120 becomes 20 and is raised
    // to 44; 900 becomes 800 and is lowered to 800 - 44 = 756. Trail points are not clamped.
    const surface = resize(size, P, { width: 800, height: 700 }, 1, h);
    expect(surface).toEqual({ width: 800, height: 700, ratio: 1 });
    expect(size).toEqual({ W: 800, H: 700 });
    expect(h.shifts).toEqual([{ x: -100, y: 0 }]);
    expect([P.x, P.y]).toEqual([200, 300]);
    expect(P.trail).toEqual([{ x: 100, y: 300 }, { x: 200, y: 300 }]);
    expect(route).toEqual([{ x: 44, y: 300 }, { x: 756, y: 650 }]);
  });

  it("leaves everything as it was while the canvas is hidden", () => {
    const size = { W: 800, H: 600 };
    const P = createPose(100, 500);
    const h = hooks([{ x: 50, y: 50 }]);
    for (const rect of [{ width: 0, height: 600 }, { width: 800, height: 0 }, { width: Number.NaN, height: 10 }]) {
      expect(resize(size, P, rect, 2, h)).toBeNull();
    }
    expect(size).toEqual({ W: 800, H: 600 });
    expect([P.x, P.y]).toEqual([100, 500]);
    // Has to come before the valid resize below, which records a shift of 0 because a route
    // exists.
    expect(h.shifts).toEqual([]);
    expect(resize(size, P, { width: 800, height: 600 }, 2, h)).toEqual({ width: 1600, height: 1200, ratio: 2 });
    expect([P.x, P.y]).toEqual([100, 500]);
  });

  it.each([
    [3, 2], [1.5, 1.5], [undefined, 1], [0, 1], [Number.NaN, 1],
  ])("caps a device pixel ratio of %s at %s", (dpr, ratio) => {
    const surface = resize({ W: 0, H: 0 }, createPose(), { width: 300.4, height: 200.6 }, dpr, hooks(null, "idle"));
    // CSS sizes are rounded before scaling: at 1.5, 200.6 becomes 201, then 301.5, giving 302,
    // where scaling first would give 301.
    expect(surface).toEqual({ width: Math.round(300 * ratio), height: Math.round(201 * ratio), ratio });
  });

  it("puts the craft in the centre in free practice and moves nothing without a route", () => {
    const idle = createPose(10, 10);
    resize({ W: 0, H: 0 }, idle, { width: 640, height: 480 }, 1, hooks(null, "idle"));
    expect([idle.x, idle.y]).toEqual([320, 240]);
    const flying = createPose(700, 500);
    const h = hooks(null, "complete");
    // The old position is just clamped: 700 to 600 - 40 = 560 and 500 to 400 - 40 = 360.
    resize({ W: 800, H: 600 }, flying, { width: 600, height: 400 }, 1, h);
    expect(h.shifts).toEqual([]);
    expect([flying.x, flying.y]).toEqual([560, 360]);
  });
});

describe("reset", () => {
  it("puts the craft back in the centre, still, level, at 2 m with no trail, and restarts the gust clock only", () => {
    const P = createPose(5, 5);
    // Nonzero motion values make a field left out of the reset show up against a fresh pose.
    Object.assign(P, { hdg: 123, pitch: 5, roll: -3, yawRate: 10, avx: 3, avy: 4, ias: 5, gsx: 1, gsy: 1, spd: 2, alt: 7, vs: 1 });
    P.trail.push({ x: 1, y: 1 });
    const wind = createWind(4, 200, true);
    windUpdate(wind, 2);
    resetFlight(P, wind, { W: 900, H: 500 });
    expect(P).toEqual({ ...createPose(450, 250) });
    expect(P.alt).toBe(START_ALT);
    expect([wind.lv, wind.from, wind.gust, wind.gustT]).toEqual([4, 200, true, 0]);
    const early = createPose(300, 300);
    resetFlight(early, wind, { W: 0, H: 0 });
    expect([early.x, early.y]).toEqual([0, 0]);
  });

  // Meets all six conditions, so a row that changes one shows that it alone drops the gate.
  const passed: ResetSafety = { desktopMode: true, keepPracticeReady: true, safe: true, controlsValid: true, calibrating: false, paused: false };
  it.each([
    [{}, true],
    [{ desktopMode: false }, false],
    [{ keepPracticeReady: false }, false],
    [{ safe: false }, false],
    [{ controlsValid: false }, false],
    [{ calibrating: true }, false],
    [{ paused: true }, false],
  ] as Array<[Partial<ResetSafety>, boolean]>)("a passed gate survives a reset with %o: %s", (change, keeps) => {
    expect(keepsSafeOnReset({ ...passed, ...change })).toBe(keeps);
  });
});

describe("mode", () => {
  // The flag must be the boolean true; the string "true" or a missing flag means preview mode.
  it.each([
    [{ sorvalinthReturnTraining: { isDesktop: true } }, true],
    [{ sorvalinthReturnTraining: { isDesktop: "true" } }, false],
    [{ sorvalinthReturnTraining: {} }, false],
    [{}, false],
    [null, false],
  ])("%o is desktop mode: %s", (scope, desktop) => {
    expect(isDesktopMode(scope)).toBe(desktop);
  });

  it("takes a bridge that cannot be read for preview mode", () => {
    const throwing = Object.defineProperty({}, "sorvalinthReturnTraining", { get: () => { throw new Error("gone"); } });
    expect(isDesktopMode(throwing)).toBe(false);
  });
});
