/*
 * Checks the path from raw keyboard, pointer and gamepad readings to the four control channels
 * yaw, fwd, strafe and thr. Pad axes are first centred and scaled from a calibration profile, then
 * lose their dead zone and land in a channel record, and a merge step picks one source per
 * channel. The later cases feed those pad channels to an idle watch, which warns when a channel
 * moves while no axis counts as touched. Tests build their own profiles and output records,
 * because the functions write into the objects they are given.
 */
import { describe, expect, it } from "vitest";
import { zeroChannels, type Channels } from "./flight-model";
import {
  ROLES,
  ROLE_NAME,
  STD,
  applyDead,
  axisNorm,
  createIdleWatch,
  createInput,
  createProfile,
  firstPad,
  idleWarning,
  keyDown,
  keyUp,
  mergeInput,
  noteText,
  padChannels,
  padUsable,
  pointerChannels,
  readKeys,
  restartKeyAction,
  watchIdle,
  type KeyMap,
  type PadUsableState,
  type StickProfile,
} from "./stick-input";

/**
 * Builds on createProfile, so the role-to-axis map keeps its defaults. Null axes stand for a pad
 * that was never calibrated: n becomes -1, which matches no real axis count, and calibrated turns
 * false.
 */
function profileWith(axes: Array<{ c: number; n: number }> | null, mapped = true): StickProfile {
  const prof = createProfile();
  prof.axes = axes;
  prof.n = axes ? axes.length : -1;
  prof.mapped = mapped;
  prof.calibrated = axes !== null;
  return prof;
}

/**
 * Profiles hold this array by reference, so a test that wrote to an entry would change the rest
 * positions for the tests after it. Tests alter prof.map instead.
 */
const REST4 = [{ c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }];

describe("roles", () => {
  it("lists the channels in order with their names and default axes", () => {
    expect(ROLES).toEqual(["yaw", "fwd", "strafe", "thr"]);
    expect(ROLES.map((r) => ROLE_NAME[r])).toEqual(["偏航", "前进", "侧移", "油门"]);
    expect(ROLES.map((r) => [STD[r].ax, STD[r].inv])).toEqual([[0, false], [3, true], [2, false], [1, true]]);
    const prof = createProfile();
    expect(prof).toMatchObject({ ver: 1, n: -1, axes: null, calibrated: false, mapped: false });
    // Rebinding a role in one profile must leave the shared defaults alone, otherwise every
    // profile created later would start with the changed axis.
    prof.map.yaw.ax = 5;
    expect(STD.yaw.ax).toBe(0);
  });
});

describe("axisNorm and applyDead", () => {
  // Each side of the centre is scaled by its own travel, so both ends still reach full deflection:
  // centre -0.2 and raw 1 give 1.2 / 1.2 = 1. Travel has a floor of 0.25, hence (1 - 0.9) / 0.25 =
  // 0.4, and raw 3 is clamped to 1. The dead zone grows with jitter from 0.04 up to 0.22, and a
  // negative jitter gets the minimum.
  it.each([
    // centre, jitter, raw, v, dead
    [0, 0, 0.5, 0.5, 0.04],
    [0, 0, -1, -1, 0.04],
    [0.9, 0, 1, 0.4, 0.04], // positive travel 0.25, not 0.1
    [0.9, 0, -0.1, -1 / 1.9, 0.04],
    [-0.2, 0, 1, 1, 0.04],
    [-0.2, 0, -1, -1, 0.04],
    [0.03, 0.02, 0.03, 0, 0.115],
    [0, 0.1, 0, 0, 0.22],
    [0, -1, 0, 0, 0.04],
    [0, 0, 3, 1, 0.04],
  ])("centre %s, jitter %s, raw %s -> v %s, dead zone %s", (c, n, raw, v, dead) => {
    const r = axisNorm(profileWith([{ c, n }]), 0, raw);
    expect(r.v).toBeCloseTo(v, 12);
    expect(r.dead).toBeCloseTo(dead, 12);
    expect(r.c).toBe(c);
  });

  it("reads a missing or non-numeric rest entry and an odd raw value as 0", () => {
    const prof = profileWith([{ c: "x" as unknown as number, n: Number.NaN }]);
    expect(axisNorm(prof, 0, 0.5)).toEqual({ v: 0.5, dead: 0.04, c: 0 });
    expect(axisNorm(prof, 7, -0.5)).toEqual({ v: -0.5, dead: 0.04, c: 0 });
    expect(axisNorm(profileWith(null), 0, 0.25).v).toBe(0.25);
    // An unreadable value must give v = 0 outright. Putting raw 0 in its place before centring
    // would give -0.1 / 1.1, a false deflection of about -0.09.
    expect(axisNorm(profileWith([{ c: 0.1, n: 0 }]), 0, Number.NaN).v).toBe(0);
  });

  // Beyond the dead zone the remaining range is stretched to start at 0 and still end at 1: (0.52
  // - 0.04) / (1 - 0.04) = 0.5. A value exactly on the edge counts as inside, which also keeps a
  // dead zone of 1 from dividing by zero.
  it.each([
    [0.03, 0.04, 0], [-0.039, 0.04, 0], [0.04, 0.04, 0], [1, 0.04, 1], [-1, 0.22, -1],
    [0.52, 0.04, 0.5], [-0.61, 0.22, -0.5], [Number.NaN, 0.04, 0], [0.5, 1, 0],
  ])("applyDead(%s, %s) = %s", (v, dead, out) => {
    expect(applyDead(v, dead)).toBeCloseTo(out, 12);
  });
});

describe("keyboard", () => {
  // Opposite keys cancel, as ArrowUp with s shows, and letters work in either case. Letters a and
  // d steer yaw while the left and right arrows steer strafe.
  it.each([
    [["w"], { yaw: 0, fwd: 1, strafe: 0, thr: 0 }],
    [["ArrowUp", "s"], { yaw: 0, fwd: 0, strafe: 0, thr: 0 }],
    [["ArrowDown"], { yaw: 0, fwd: -1, strafe: 0, thr: 0 }],
    [["D", "ArrowLeft", "E"], { yaw: 1, fwd: 0, strafe: -1, thr: 1 }],
    [["a", "ArrowRight", "q"], { yaw: -1, fwd: 0, strafe: 1, thr: -1 }],
  ])("keys %o give %o", (names, expected) => {
    const keys: KeyMap = new Map();
    for (const k of names) keyDown(keys, k, false);
    const ch = zeroChannels();
    readKeys(keys, ch);
    expect(ch).toEqual(expected);
  });

  it("clears a key on release, suppresses arrows and space, flags R, and ignores every key in desktop mode", () => {
    const keys: KeyMap = new Map();
    expect(keyDown(keys, "ArrowLeft", false)).toEqual({ suppressDefault: true, restart: false });
    expect(keyDown(keys, " ", false).suppressDefault).toBe(true);
    expect(keyDown(keys, "R", false)).toEqual({ suppressDefault: false, restart: true });
    // Released in a different case than it was pressed, as happens when Shift changes in between.
    // Without a common lower-case name the key would stay held.
    keyUp(keys, "ARROWLEFT");
    expect(keys.has("arrowleft")).toBe(false);
    const desk: KeyMap = new Map();
    expect(keyDown(desk, "w", true)).toEqual({ suppressDefault: false, restart: false });
    expect(keyDown(desk, "r", true).restart).toBe(false);
    expect(desk.size).toBe(0);
  });

  it.each([
    ["observe", "restart"], ["masked", "restart"], ["announce", "restart"], ["direct", "restart"], ["revealed", "restart"],
    ["idle", "reset"], ["complete", "reset"], ["paused", "reset"],
  ])("R in phase %s means %s", (phase, action) => {
    expect(restartKeyAction(phase)).toBe(action);
  });
});

describe("pointer", () => {
  // Full deflection lies 0.34 of the canvas size from its centre, so 0.17 × 800 = 136 px gives 136
  // / 272 = 0.5. Screen y grows downwards, so fwd is positive above the centre.
  it.each([
    [400, 300, 0, 0],
    [400 + 0.34 * 800, 300, 1, 0],
    [400 + 0.17 * 800, 300 - 0.17 * 600, 0.5, 0.5],
    [0, 600, -1, -1],
    [5000, -5000, 1, 1],
  ])("pointer at (%s, %s) on an 800 × 600 canvas: yaw %s, fwd %s", (px, py, yaw, fwd) => {
    // Starting from 9 proves that all four channels are overwritten, including the two the pointer
    // doesn't steer.
    const ch: Channels = { yaw: 9, fwd: 9, strafe: 9, thr: 9 };
    pointerChannels(px, py, 800, 600, ch);
    expect(ch.yaw).toBeCloseTo(yaw, 12);
    expect(ch.fwd).toBeCloseTo(fwd, 12);
    expect([ch.strafe, ch.thr]).toEqual([0, 0]);
  });

  it("reads 0 on an empty canvas or an odd position", () => {
    const ch = zeroChannels();
    pointerChannels(10, 10, 0, 0, ch);
    expect(ch).toEqual(zeroChannels());
    pointerChannels(Number.NaN, Number.NaN, 800, 600, ch);
    expect(ch).toEqual(zeroChannels());
  });
});

describe("pads", () => {
  const pad = (id: string, connected: boolean, axes: number[] = [0, 0, 0, 0]) => ({ id, connected, axes });

  // The browser's gamepad list may contain null slots, so these are skipped along with
  // disconnected pads, and the first connected one wins.
  it.each([
    [null, null],
    [[], null],
    [[null, undefined], null],
    [[null, pad("a", false), pad("b", true), pad("c", true)], "b"],
  ])("firstPad(%o) = %s", (list, id) => {
    expect(firstPad(list)?.id ?? null).toBe(id);
  });

  it("computes each role from its mapped axis, inverted where bound so, with the dead zone removed", () => {
    const prof = profileWith(REST4);
    const ch = zeroChannels();
    // axes: yaw 0, thr 1 inverted, strafe 2, fwd 3 inverted
    padChannels(prof, [0.52, -1, -0.03, -0.52], ch);
    expect(ch.yaw).toBeCloseTo(0.5, 12);
    expect(ch.thr).toBeCloseTo(1, 12);
    // toBe tells 0 from -0, so a small negative reading inside the dead zone has to come out as
    // plain 0.
    expect(ch.strafe).toBe(0);
    expect(ch.fwd).toBeCloseTo(0.5, 12);
  });

  it("reads 0 for a role whose axis is missing, fractional or outside the pad", () => {
    const prof = profileWith(REST4);
    prof.map.yaw.ax = 9;
    prof.map.fwd.ax = 1.5;
    prof.map.strafe.ax = -1;
    // Channels start at 1, so a role with an unusable axis must be actively zeroed; skipping it
    // would leave the previous deflection in place.
    const ch: Channels = { yaw: 1, fwd: 1, strafe: 1, thr: 1 };
    padChannels(prof, [1, 0, 1, 1], ch);
    expect(ch).toEqual({ yaw: 0, fwd: 0, strafe: 0, thr: 0 });
  });

  // A usable pad outside desktop mode; each row changes only the fields it names. The axis count
  // must equal the calibrated one, so 6 against 4 fails. Desktop mode further needs valid
  // controls, no calibration or pause, and either safe or a phase such as masked.
  const base: PadUsableState = {
    desktopMode: false, connected: true, axisCount: 4, prof: profileWith(REST4),
    controlsValid: false, calibrating: false, paused: false, safe: false, phase: "idle",
  };
  it.each([
    [{}, true],
    [{ connected: false }, false],
    [{ axisCount: 6 }, false],
    [{ prof: profileWith(REST4, false) }, false],
    [{ prof: profileWith(null) }, false],
    [{ desktopMode: true, controlsValid: true, safe: true }, true],
    [{ desktopMode: true, controlsValid: true, safe: false, phase: "masked" }, true],
    [{ desktopMode: true, controlsValid: true, safe: false, phase: "idle" }, false],
    [{ desktopMode: true, controlsValid: false, safe: true }, false],
    [{ desktopMode: true, controlsValid: true, safe: true, calibrating: true }, false],
    [{ desktopMode: true, controlsValid: true, safe: true, paused: true }, false],
  ] as Array<[Partial<PadUsableState>, boolean]>)("padUsable with %o is %s", (change, usable) => {
    expect(padUsable({ ...base, ...change })).toBe(usable);
  });
});

describe("mergeInput", () => {
  // Outside desktop mode a held key beats the pad even at equal size, and the mouse replaces the
  // pad only when strictly larger: -0.7 loses to 0.7, -0.8 wins. In desktop mode the pad alone
  // counts, so without it the result is 0 despite key and mouse. NaN inputs drop out and 2 is
  // clamped to 1.
  it.each([
    // desktop, pad counts, key, pad, mouse, out (fwd channel)
    [false, true, 1, 0.7, 0, 1],
    [false, true, 0, 0.7, 0, 0.7],
    [false, true, 0, 0.7, -0.7, 0.7],
    [false, true, 0, 0.7, -0.8, -0.8],
    [false, true, -1, 1, 0.5, -1],
    [false, false, 0, 0.7, 0, 0],
    [false, false, 0, 0.7, 0.3, 0.3],
    [true, true, 1, 0.4, 1, 0.4],
    [true, false, 1, 0.4, 1, 0],
    [false, true, Number.NaN, Number.NaN, 2, 1],
  ])("desktop %s, pad counts %s: key %s, pad %s, mouse %s -> %s", (desktop, counts, key, pad, mouse, out) => {
    const IN = createInput();
    IN.key.fwd = key;
    IN.pad.fwd = pad;
    IN.mouse.fwd = mouse;
    mergeInput(IN, desktop, counts);
    expect(IN.out.fwd).toBe(out);
    expect([IN.out.yaw, IN.out.strafe, IN.out.thr]).toEqual([0, 0, 0]);
  });
});

describe("idle drift", () => {
  // Channels are computed from the same raw sample that is passed on, since the watch compares
  // both: raw axes for touch, channels for drift.
  function frame(w: ReturnType<typeof createIdleWatch>, raw: number[], prof: StickProfile, dt = 0.1) {
    const pad = zeroChannels();
    padChannels(prof, raw, pad);
    return watchIdle(w, dt, { calibrating: false, padCounts: true, prof, padAxes: raw, pad });
  }

  it("warns after 1.2 s of channel drift without a touched axis and clears when the stick is touched", () => {
    // a jittery yaw axis (dead zone 0.22) resting at 0.4 from its recorded centre: not touched by the
    // rule of twice the dead zone, yet its channel reads (0.4 - 0.22) / 0.78 = 0.23
    const prof = profileWith([{ c: 0, n: 0.05 }, { c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }]);
    const w = createIdleWatch();
    // The jitter in the profile matters here. With jitter 0 the dead zone would be 0.04, and 0.4
    // would exceed twice that and count as a touch, so no warning would come.
    const rest = [0.4, 0, 0, 0];
    const kinds: string[] = [];
    for (let i = 0; i < 13; i++) kinds.push(frame(w, rest, prof).kind);
    // Twelve frames of 0.1 s only reach the 1.2 s limit, and the thirteenth passes it. The warning
    // is then reported once, not on each further frame.
    expect(kinds.slice(0, 12).every((k) => k === "none")).toBe(true);
    expect(kinds[12]).toBe("warn");
    expect(frame(w, rest, prof).kind).toBe("none");
    expect(frame(w, [0.4, 0.9, 0, 0], prof).kind).toBe("clear");
    expect(w.timer).toBe(0);
  });

  it("is skipped, keeping its state, while calibrating, without axes or when the pad does not count", () => {
    const prof = profileWith(REST4);
    // With the timer at 1 and a step of 1 s, a single counted frame would pass the limit and warn,
    // so an unchanged state shows that the frame was skipped.
    const w = { timer: 1, on: false };
    const pad = { yaw: 0.5, fwd: 0, strafe: 0, thr: 0 };
    for (const s of [
      { calibrating: true, padCounts: true, padAxes: [0, 0, 0, 0] },
      { calibrating: false, padCounts: true, padAxes: [] },
      { calibrating: false, padCounts: false, padAxes: [0, 0, 0, 0] },
    ]) {
      expect(watchIdle(w, 1, { ...s, prof, pad }).kind).toBe("none");
    }
    expect(w).toEqual({ timer: 1, on: false });
  });

  it.each([
    [[{ c: 0.2, n: 0 }, { c: 0, n: 0 }], [0.05, 0], "这一根轴松手时读数是 0.05，程序记的零点是 0.20。"],
    [null, [0.05], "这一根轴松手时读数是 0.05，程序记的零点是 还没采过。"],
    [null, [], "这一根轴松手时读数是 —，程序记的零点是 还没采过。"],
  ])("names the raw value and the recorded centre of the drifting axis (%o, %o)", (axes, raw, middle) => {
    // The yaw role leads to axis 0 through the default map, and its raw value and centre are shown
    // with two decimals. A missing reading becomes a dash and a missing centre a phrase, so the
    // sentence stays complete. noteText flattens the bold parts into plain text.
    const text = noteText(idleWarning(profileWith(axes), raw, "yaw"));
    expect(text).toBe(`飞机在自己动，但你没碰杆 —— 说明中位没扣干净或者轴绑错了。${middle}点「开始校准」重采一次就好。`);
  });

  it("puts the two numbers in bold", () => {
    const parts = idleWarning(profileWith([{ c: -0.333, n: 0 }]), [0.126], "yaw");
    expect(parts.filter((p) => typeof p !== "string")).toEqual([{ bold: "0.13" }, { bold: "-0.33" }]);
  });
});
