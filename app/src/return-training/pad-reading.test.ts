/*
 * Drives `readPad` frame by frame with hand-made pads and checks the trainer state it leaves
 * behind and the hooks it calls. Each test gets its own state and a list of recorded hook calls,
 * so both the set of calls and their order are compared. Several tests first read a pad to connect
 * it, then empty the list, so that only the calls of the frame under test remain. Together they
 * cover connecting, losing and switching a pad, a running calibration and the idle-drift warning.
 */
import { describe, expect, it } from "vitest";
import { zeroChannels } from "./flight-model";
import {
  PAD_LOST_DURING_CALIBRATION,
  PAD_RECONNECTED_NOTE,
  PAD_SWITCHED_PAUSE,
  createController,
  readPad,
  type PadHooks,
  type PadState,
} from "./pad-reading";
import { createIdleWatch, createInput, createProfile, noteText, type PadLike } from "./stick-input";

/**
 * Starts with a profile that already counts as mapped and calibrated, with four centres at zero,
 * so raw axes turn into channels without a calibration run. No pad is known yet, so the first read
 * is always a connection.
 */
function setup(desktopMode: boolean, calibrating = false) {
  const prof = createProfile();
  prof.axes = [{ c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }];
  prof.n = 4;
  prof.mapped = prof.calibrated = true;
  const s: PadState = {
    desktopMode, padKey: "", padAxes: [], controller: createController(), prof, IN: createInput(), idle: createIdleWatch(),
  };
  const calls: string[] = [];
  const hooks: PadHooks = {
    // The answer is fixed for the whole test: recording `abortCalib` does not end the calibration,
    // and later frames still see it running.
    calibrating: () => calibrating,
    calibratingState: () => false,
    calibTick: (dt) => calls.push(`calibTick ${dt}`),
    abortCalib: (m) => calls.push(`abortCalib ${m}`),
    pauseForDisconnect: (m) => calls.push(`pause ${m ?? "default"}`),
    renderStatus: () => calls.push("status"),
    updateDesktopPreparation: () => calls.push("preparation"),
    updateDesktopSafety: (dt) => calls.push(`safety ${dt}`),
    saveProf: () => calls.push("save"),
    note: (kind, m) => calls.push(`note ${kind} ${noteText(m)}`),
    padUsable: () => true,
  };
  return { s, calls, hooks };
}

const pad = (id: string, axes: number[] = [0, 0, 0, 0]): PadLike => ({ id, connected: true, axes });

describe("readPad", () => {
  it("takes a first pad: connected, gate withdrawn, status refreshed, channels from the axes", () => {
    const { s, calls, hooks } = setup(false);
    // The gate is set as passed and partly held beforehand, so the check below proves that
    // connecting a pad withdraws both.
    s.controller.safe = true;
    s.controller.safetyHold = 0.5;
    // The list starts with null, as the browser's gamepad list may have empty slots; the pad
    // behind it must still be found.
    readPad(s, [null, pad("tx", [0.5, -1, 0, -0.5])], 0.016, hooks);
    expect(s.padKey).toBe("tx");
    expect(s.padAxes).toEqual([0.5, -1, 0, -0.5]);
    expect(s.controller).toMatchObject({ connected: true, safe: false, safetyHold: 0 });
    // The first 0.04 of travel is taken off and the remaining 0.96 stretched to the full range, so
    // 0.5 gives about 0.479 and full travel still reaches 1. The raw −1 comes out as `thr` 1, so
    // that axis is reversed.
    expect(s.IN.pad.yaw).toBeCloseTo((0.5 - 0.04) / 0.96, 12);
    expect(s.IN.pad.thr).toBeCloseTo(1, 12);
    expect(s.IN.pad.fwd).toBeCloseTo((0.5 - 0.04) / 0.96, 12);
    expect(calls).toEqual(["status"]);
    calls.length = 0;
    // the status line of the new pad sees its axes
    let seen: number[] = [];
    // The hook copies the axes at the moment it is called, which shows that `padAxes` is already
    // filled with the new pad's five values before the status line is drawn.
    readPad(s, [pad("tx2", [0, 0, 0, 0, 0])], 0.016, { ...hooks, renderStatus: () => void (seen = [...s.padAxes]), pauseForDisconnect: () => {}, saveProf: () => {} });
    expect(seen).toEqual([0, 0, 0, 0, 0]);
    calls.length = 0;
    // The same pad in a further frame is no change of device, so the status line is not redrawn.
    readPad(s, [pad("tx2", [0, 0, 0, 0, 0])], 0.016, hooks);
    expect(calls).toEqual([]);
  });

  it("on losing the pad zeroes its channels, forgets it, cancels a calibration and pauses a mission", () => {
    const { s, calls, hooks } = setup(true, true);
    readPad(s, [pad("tx")], 0.016, hooks);
    // Set by hand, because a running calibration leaves the pad channels at zero and the loss
    // would otherwise have nothing to clear.
    s.IN.pad.fwd = 1;
    calls.length = 0;
    readPad(s, [], 0.016, hooks);
    expect(s).toMatchObject({ padKey: "", padAxes: [] });
    expect(s.IN.pad).toEqual(zeroChannels());
    expect(s.controller).toMatchObject({ connected: false, safe: false, safetyHold: 0 });
    expect(calls).toEqual(["status", `abortCalib ${PAD_LOST_DURING_CALIBRATION}`, "pause default", "preparation"]);
    calls.length = 0;
    // A null list counts as no pad, like an empty one. The loss was handled in the frame before,
    // so only the preparation is refreshed and the mission is not paused again.
    readPad(s, null, 0.016, hooks);
    expect(calls).toEqual(["preparation"]);
  });

  it("in desktop mode pauses on a change of device, drops centres of another axis count and refreshes the preparation", () => {
    const { s, calls, hooks } = setup(true);
    readPad(s, [pad("tx")], 0.016, hooks);
    calls.length = 0;
    // Six axes cannot be matched with the four stored centres, so the calibration is dropped. The
    // mission is paused before the status line and the safety gate are updated.
    readPad(s, [pad("other", [0, 0, 0, 0, 0, 0])], 0.016, hooks);
    expect(s.padKey).toBe("other");
    expect(s.prof.axes).toBeNull();
    expect(s.prof.calibrated).toBe(false);
    expect(calls).toEqual([`pause ${PAD_SWITCHED_PAUSE}`, "status", "safety 0.016", "preparation"]);
  });

  it("in preview mode stores the weakened profile at once and never pauses", () => {
    const { s, calls, hooks } = setup(false);
    readPad(s, [pad("tx")], 0.016, hooks);
    calls.length = 0;
    // Two axes against four centres weaken the profile as in desktop mode, but here it is saved in
    // the same frame and no pause is requested. Without usable centres the channels read zero.
    readPad(s, [pad("other", [0, 0])], 0.016, hooks);
    expect(calls).toEqual(["save", "status"]);
    expect(s.IN.pad).toEqual(zeroChannels());
  });

  it("keeps the centres of a new device with the same axis count", () => {
    const { s, hooks } = setup(true);
    readPad(s, [pad("tx")], 0.016, hooks);
    // The id differs but the axis count is still four, and the count alone decides whether the
    // centres survive.
    readPad(s, [pad("other")], 0.016, hooks);
    expect(s.prof.axes).toHaveLength(4);
    expect(s.prof.calibrated).toBe(true);
  });

  it("shows the reconnection note when the pad returns during a pause", () => {
    const { s, calls, hooks } = setup(true);
    // The pause is set before any pad is known, so this first connection counts as the pad's
    // return.
    s.controller.paused = true;
    readPad(s, [pad("tx")], 0.016, hooks);
    expect(calls).toEqual(["status", "safety 0.016", `note info ${PAD_RECONNECTED_NOTE}`, "preparation"]);
  });

  it("hands the frame to the calibration while it runs and leaves the pad channels alone", () => {
    const { s, calls, hooks } = setup(true, true);
    // Every axis is at full travel, so channels that still read zero prove that calibration
    // movements never reach the craft.
    readPad(s, [pad("tx", [1, 1, 1, 1])], 0.02, hooks);
    expect(calls).toEqual(["status", "calibTick 0.02", "preparation"]);
    expect(s.IN.pad).toEqual(zeroChannels());
  });

  it("runs the idle-drift check and shows its warning, then the status line again", () => {
    const { s, calls, hooks } = setup(false);
    s.prof.axes = [{ c: 0, n: 0.05 }, { c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }];
    // The first axis rests at 0.4 for 14 frames of 0.1 s, about 1.4 s. The warning must come once,
    // not again in each later frame.
    for (let i = 0; i < 14; i++) readPad(s, [pad("tx", [0.4, 0, 0, 0])], 0.1, hooks);
    expect(calls.filter((c) => c.startsWith("note warn"))).toHaveLength(1);
    calls.length = 0;
    // Moving a second axis shows the sticks are in use, so the warning clears although the first
    // axis still reads 0.4.
    expect(readPad(s, [pad("tx", [0.4, 0.9, 0, 0])], 0.1, hooks).kind).toBe("clear");
    expect(calls).toEqual(["status"]);
  });
});
