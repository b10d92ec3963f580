/*
 * Drives the calibration wizard, the stored profile, the safety gate, the screen texts and the
 * mission start check with hand-made input, without a browser. In the wizard tests a fake pad's
 * axes go frame by frame through calibFrame, which mutates the wizard state and the profile, and
 * advanceCalib must be called between steps because a finished frame only reports that it is done.
 * The gate test keeps one gate record and one channel object across successive runs, so its lines
 * depend on their order. The table-driven tests start from a valid base and override the fields a
 * case is about, and the expected strings match the on-screen wording exactly.
 */
import { describe, expect, it } from "vitest";
import { zeroChannels } from "./flight-model";
import {
  OLD_PROFILE_KEY,
  PROFILE_KEY,
  advanceCalib,
  beginCalib,
  calibDoneNote,
  calibFrame,
  createCalib,
  desktopControlsValid,
  gateFrame,
  guideView,
  loadProfile,
  missionStartCheck,
  preparationView,
  saveProfile,
  statusView,
  type CalibState,
  type MissionStartInput,
  type PreparationInput,
  type ProfileStorage,
} from "./calibration";
import { axisNorm, createProfile, noteText, padChannels, type StickProfile } from "./stick-input";

const FRAME = 1 / 60;

/** A fake transmitter: the axes at rest plus whatever is being pushed. */
class FakePad {
  /**
   * Replaced by release and written in place by push, so runStep reads it afresh on every frame
   * instead of holding a reference.
   */
  axes: number[];
  constructor(readonly rest: number[]) {
    // Copied so that push cannot overwrite the rest values that release restores.
    this.axes = [...rest];
  }
  release(): void {
    this.axes = [...this.rest];
  }
  /**
   * Releasing first leaves at most one axis away from rest. The value is an absolute reading, not
   * an offset: pushing an axis that rests at 0.02 to -1 gives a deviation of -1.02.
   */
  push(axis: number, value: number): void {
    this.release();
    this.axes[axis] = value;
  }
}

/** Runs frames until the step advances (or the limit), returning the advance message and the last frame. */
function runStep(c: CalibState, prof: StickProfile, pad: FakePad, seconds = 3, wobble = 0) {
  let last = null;
  // The default 3 s outlasts both the 2 s centre step and a push step's 0.2 s ignored start plus
  // 0.35 s hold, so a null message at that limit means the step refused the input.
  for (let i = 0; i * FRAME < seconds; i++) {
    // Alternating plus and minus on axis 0 gives a range of twice the wobble, which the centre
    // step halves back to the wobble itself, while the average stays near the rest value.
    const axes = wobble ? pad.axes.map((v, k) => (k === 0 ? v + (i % 2 ? wobble : -wobble) : v)) : pad.axes;
    const f = calibFrame(c, prof, axes, FRAME);
    // A push step returns null during its first 0.2 s, so the latest frame that carried feedback
    // is kept for the assertions.
    if (f) last = f;
    // The step is reported as done but not advanced here; the caller has to call advanceCalib. The
    // time counts the current frame, hence i + 1.
    if (f?.advance) return { message: f.advance, frame: f, seconds: (i + 1) * FRAME };
  }
  return { message: null, frame: last, seconds };
}

function calibrate(pad: FakePad, pushes: [number, number][]) {
  const prof = createProfile();
  const c = createCalib();
  beginCalib(c, prof);
  const messages: (string | null)[] = [];
  messages.push(runStep(c, prof, pad).message);
  // Moves from the centre step to the yaw step and clears the timers. Without it the pushes below
  // would still be averaged as rest positions.
  advanceCalib(c, prof);
  let finished = false;
  // Pushes must be listed in wizard order, yaw, forward, strafe, throttle, because the step index
  // alone decides which role an axis is bound to.
  for (const [axis, value] of pushes) {
    pad.push(axis, value);
    messages.push(runStep(c, prof, pad).message);
    // Overwritten on each pass, so it ends with the result of the last push: true once the step
    // index reaches 5, the number of wizard steps.
    finished = advanceCalib(c, prof);
    pad.release();
  }
  return { prof, c, messages, finished };
}

describe("calibration wizard", () => {
  it("learns the centres and binds the four roles with their directions", () => {
    // Uneven rest values show that deviations are taken from the learned centres rather than from
    // zero.
    const pad = new FakePad([0.02, -0.05, 0, 0.01, 0]);
    const { prof, messages, finished, c } = calibrate(pad, [
      [0, -1], // left stick left
      [3, -1], // right stick up reads negative
      [2, 1],
      [1, 1], // throttle up reads positive
    ]);
    expect(messages).toEqual(["中位已记录，共 5 轴", "已记录「偏航」方向", "已记录「前进」方向", "已记录「侧移」方向", "已记录「油门」方向"]);
    expect(finished).toBe(true);
    expect(c.on).toBe(false);
    expect(prof).toMatchObject({ n: 5, calibrated: true, mapped: true });
    // Each centre is a sum over about 120 frames divided by their count, so rounding rules out
    // exact equality.
    expect(prof.axes?.map((a) => a.c)).toEqual([0.02, -0.05, 0, 0.01, 0].map((v) => expect.closeTo(v, 9)));
    // A role is inverted when the sign of its deviation differs from the wanted one, which is -1
    // for yaw and +1 for the others. Yaw moves by -1 - 0.02 = -1.02 and stays as is; forward moves
    // by -1 - 0.01 = -1.01 and is inverted.
    expect(prof.map).toEqual({ yaw: { ax: 0, inv: false }, fwd: { ax: 3, inv: true }, strafe: { ax: 2, inv: false }, thr: { ax: 1, inv: false } });
    // the bound profile flies the usual way round: stick up gives positive forward
    const ch = zeroChannels();
    padChannels(prof, [0.02, -0.05, 0, -1, 0], ch);
    expect(ch.fwd).toBeGreaterThan(0.9);
  });

  it("binds a yaw axis whose left reads positive inverted", () => {
    // Yaw is pushed to +1 where -1 is wanted, so it is bound inverted. The later pushes use other
    // axes, since an axis already bound is refused.
    const { prof } = calibrate(new FakePad([0, 0, 0, 0]), [[1, 1], [0, 1], [2, 1], [3, 1]]);
    expect(prof.map.yaw).toEqual({ ax: 1, inv: true });
  });

  it("takes 2 s for the centre step and records the jitter with its remark", () => {
    const prof = createProfile();
    const c = createCalib();
    beginCalib(c, prof);
    const r = runStep(c, prof, new FakePad([0, 0, 0, 0]), 3, 0.05);
    // One decimal allows a deviation of 0.05 s, about three frames, which absorbs rounding in the
    // summed frame times.
    expect(r.seconds).toBeCloseTo(2, 1);
    expect(prof.axes?.[0]?.n).toBeCloseTo(0.05, 9);
    expect(axisNorm(prof, 0, 0).dead).toBe(0.22);
    // The frame that finishes the step still carries feedback. The remark is appended because
    // 0.050 exceeds the 0.04 limit.
    expect(noteText(r.frame!.fb!.parts)).toBe("正在记录回中位置… 静止抖动 0.050\u3000（抖动偏大，死区会自动放宽）");
  });

  // Centres are zero here, so the axis values are the deviations. For two sticks, 0.8 is less than
  // twice 0.7 and 0.7 is above 0.12, so the two-direction text wins over the "not far enough" one.
  // A lone 0.4 stays below the 0.5 minimum. The last case runs 0.5 s, of which about 0.2 s is
  // ignored, leaving a hold of roughly 0.3 s against the required 0.35 s.
  const pushCases: { name: string; axes: number[]; fb: string; seconds?: number }[] = [
    { name: "no movement", axes: [0, 0, 0, 0], fb: "还没有检测到明显动作，请按图示只推动一个摇杆。" },
    { name: "two sticks at once", axes: [-0.8, 0, 0, 0.7], fb: "检测到两个方向同时变化，请松手后只推动图示的摇杆。" },
    { name: "not far enough", axes: [-0.4, 0, 0, 0], fb: "还没推到底，继续向箭头方向推到尽头并保持。" },
    { name: "a push shorter than the hold", axes: [-1, 0, 0, 0], fb: "已收到明确输入 ✓\u3000保持住…", seconds: 0.2 + 0.3 },
  ];
  it.each(pushCases)("does not bind on $name", ({ axes, fb, seconds }) => {
    const prof = createProfile();
    const c = createCalib();
    beginCalib(c, prof);
    runStep(c, prof, new FakePad([0, 0, 0, 0]));
    advanceCalib(c, prof);
    // A bare object is enough because runStep reads nothing but the axes.
    const r = runStep(c, prof, { axes } as FakePad, seconds ?? 3);
    expect(r.message).toBeNull();
    expect(noteText(r.frame!.fb!.parts)).toBe(fb);
  });

  it("never binds an axis used earlier in the run", () => {
    const prof = createProfile();
    const c = createCalib();
    beginCalib(c, prof);
    const pad = new FakePad([0, 0, 0, 0]);
    runStep(c, prof, pad);
    advanceCalib(c, prof);
    pad.push(0, -1);
    expect(runStep(c, prof, pad).message).not.toBeNull();
    advanceCalib(c, prof);
    // The stick is still held on axis 0, now listed as used, so the forward step keeps resetting
    // its hold. Otherwise one long push would bind two roles.
    expect(runStep(c, prof, pad).message).toBeNull();
  });

  it("shows the guide of each step", () => {
    expect(guideView(0, "center", 0)).toMatchObject({ left: { active: true, target: "none", state: "保持居中" }, right: { active: true }, role: "正在记录回中位置", axisReadout: "正在采集…" });
    // Step 2 is the forward step, so the right card is active. The strength of 1.4 is clamped to a
    // meter of 1.
    expect(guideView(2, "detected", 1.4)).toMatchObject({
      left: { active: false, target: "none", state: "先不要动" },
      right: { active: true, target: "up", state: "已检测到 ✓" },
      role: "正在绑定：前进",
      holdReadout: "保持住，正在确认",
      meter: 1,
    });
  });

  it("words the closing note by the centre offset", () => {
    const prof = createProfile();
    // The note uses the largest absolute centre, here 0.1, which is above the 0.08 limit; the
    // later 0.01 is below it.
    prof.axes = [{ c: 0.1, n: 0 }, { c: -0.01, n: 0 }];
    expect(noteText(calibDoneNote(false, prof).parts)).toContain("0.100\u3000·\u3000这就是之前");
    prof.axes = [{ c: 0.01, n: 0 }];
    expect(noteText(calibDoneNote(false, prof).parts)).toContain("你这台控的中位很准。");
    expect(calibDoneNote(true, prof).kind).toBe("info");
  });
});

/**
 * Storage backed by a map. A missing key gives null, which makes loadProfile fall back to the
 * older key.
 */
class MemoryStorage implements ProfileStorage {
  data = new Map<string, string>();
  /**
   * When set, both reading and writing throw, as a refusing or full storage would.
   */
  failing = false;
  getItem(k: string) {
    if (this.failing) throw new Error("refused");
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.failing) throw new Error("full");
    this.data.set(k, v);
  }
}

describe("stored profile", () => {
  // The map holds yaw alone and there is no mapped flag: loading keeps the profile's existing
  // bindings for the other roles and sets the flag itself.
  const stored = JSON.stringify({ ver: 1, n: 4, axes: [{ c: 0.1, n: 0.01 }, { c: 0, n: 0 }, { c: 0, n: 0 }, { c: 0, n: 0 }], map: { yaw: { ax: 2, inv: true } }, calibrated: true });
  const cases: { name: string; entries: [string, string][]; taken: boolean }[] = [
    { name: "the newer key", entries: [[PROFILE_KEY, stored]], taken: true },
    { name: "the older key when the newer is absent", entries: [[OLD_PROFILE_KEY, stored]], taken: true },
    { name: "unreadable text", entries: [[PROFILE_KEY, "{not json"]], taken: false },
    { name: "a record without a map", entries: [[PROFILE_KEY, JSON.stringify({ axes: [] })]], taken: false },
    { name: "a record with malformed axes", entries: [[PROFILE_KEY, JSON.stringify({ axes: [null], map: {} })]], taken: false },
    { name: "nothing", entries: [], taken: false },
  ];
  it.each(cases)("reads $name", ({ entries, taken }) => {
    const s = new MemoryStorage();
    for (const [k, v] of entries) s.data.set(k, v);
    const prof = createProfile();
    expect(loadProfile(s, prof)).toBe(taken);
    if (taken) {
      // Yaw comes from the record, while forward on axis 3 inverted is the default left in place
      // by createProfile.
      expect(prof).toMatchObject({ n: 4, mapped: true, calibrated: true, map: { yaw: { ax: 2, inv: true }, fwd: { ax: 3, inv: true } } });
      // Records are checked completely before the first write, so a rejected one leaves no
      // half-filled profile behind.
      expect(prof.axes?.[0]).toEqual({ c: 0.1, n: 0.01 });
    } else expect(prof).toEqual(createProfile());
    // reading never writes
    expect([...s.data.keys()]).toEqual(entries.map((e) => e[0]));
  });

  it("writes under the newer key only and ignores failing storage", () => {
    const s = new MemoryStorage();
    const prof = createProfile();
    s.data.set(OLD_PROFILE_KEY, "old");
    saveProfile(s, prof);
    expect(JSON.parse(s.data.get(PROFILE_KEY)!)).toEqual(prof);
    expect(s.data.get(OLD_PROFILE_KEY)).toBe("old");
    s.failing = true;
    expect(() => saveProfile(s, prof)).not.toThrow();
    // The newer key still holds text at this point, so the false result comes from the caught
    // exception.
    expect(loadProfile(s, createProfile())).toBe(false);
  });
});

/**
 * Builds a calibrated profile without running the wizard: zero centres, a matching axis count,
 * both flags set and the default role bindings. Callers must pass the same number of axes to get a
 * fitting profile.
 */
function readyProfile(count = 4): StickProfile {
  const prof = createProfile();
  prof.axes = Array.from({ length: count }, () => ({ c: 0, n: 0 }));
  prof.n = count;
  prof.calibrated = prof.mapped = true;
  return prof;
}

describe("controls and safety gate", () => {
  // Omitted fields fall back to a good pad. The three-axis case shrinks profile and pad together,
  // so the minimum of 4 axes rejects it rather than a count mismatch.
  const valid: { name: string; connected?: boolean; prof?: StickProfile; axes?: number[]; want: boolean }[] = [
    { name: "a calibrated pad", want: true },
    { name: "no pad", connected: false, want: false },
    { name: "centres for another count", prof: readyProfile(5), want: false },
    { name: "fewer than 4 axes", prof: readyProfile(3), axes: [0, 0, 0], want: false },
    { name: "a non-finite axis value", axes: [0, NaN, 0, 0], want: false },
  ];
  it.each(valid)("controls valid with $name", ({ connected = true, prof = readyProfile(), axes = [0, 0, 0, 0], want }) => {
    expect(desktopControlsValid({ connected, prof, axes })).toBe(want);
  });

  it("passes after 0.8 s of centred sticks, restarts the count when touched and latches outside a pause", () => {
    const g = { safe: false, safetyHold: 0 };
    const pad = zeroChannels();
    // Steps of 0.25 s add up exactly in binary. The hold must reach 0.8 s, so three frames (0.75)
    // are too few and the fourth (1.0) passes. Frames without a change are filtered out.
    const run = (seconds: number, paused = false) => {
      const changes = [];
      for (let t = 0; t < seconds; t += 0.25) changes.push(gateFrame(g, { valid: true, pad, flying: false, paused }, 0.25));
      return changes.filter((x) => x !== "none");
    };
    expect(run(0.5)).toEqual([]);
    // Beyond the 0.1 band, so the 0.5 s collected so far is dropped to zero.
    pad.yaw = 0.2;
    run(0.25);
    expect(g.safetyHold).toBe(0);
    pad.yaw = 0;
    // 0.09 lies inside the 0.1 band for channels but above the throttle's own 0.08, so the hold
    // stays at zero.
    pad.thr = 0.09; // centred, but the throttle is not safe
    expect(run(1)).toEqual([]);
    pad.thr = 0;
    expect(run(0.75)).toEqual([]);
    expect(run(0.25)).toEqual(["passed"]);
    // Moving a stick resets the hold, yet a passed gate returns early outside a pause. The same
    // stick position withdraws it once paused.
    pad.fwd = 1;
    expect(run(0.25)).toEqual([]);
    expect(g.safe).toBe(true);
    expect(run(0.25, true)).toEqual(["withdrawn"]);
    expect(gateFrame(g, { valid: false, pad, flying: false, paused: false }, 0.25)).toBe("invalid");
  });

  it("keeps counting during a flying phase without changing the gate", () => {
    const g = { safe: false, safetyHold: 0 };
    // The hold grows to about 1 s, past the required 0.8 s, but a flying frame returns before the
    // gate is compared, so safe stays false.
    for (let i = 0; i < 10; i++) expect(gateFrame(g, { valid: true, pad: zeroChannels(), flying: true, paused: false }, 0.1)).toBe("none");
    expect(g).toEqual({ safe: false, safetyHold: expect.closeTo(1, 9) });
  });
});

describe("status line and preparation screen", () => {
  it("words the status line", () => {
    const base = { desktopMode: true, padKey: "", calibrating: false, safe: false, prof: createProfile(), axisCount: 4 };
    expect(statusView(base)).toMatchObject({ dotOn: false, label: "没有检测到遥控器" });
    expect(statusView({ ...base, calibrating: true }).note).toBeNull();
    expect(statusView({ ...base, desktopMode: false }).label).toBe("没有检测到遥控器 · 可先用键盘");
    expect(noteText(statusView({ ...base, padKey: "TX" }).note!.parts)).toBe("已识别到遥控器，请在准备界面开始校准。");
    // The passed gate is tested before the profile, which is why an uncalibrated profile still
    // yields the ok note.
    expect(statusView({ ...base, padKey: "TX", safe: true }).note!.kind).toBe("ok");
    expect(noteText(statusView({ ...base, desktopMode: false, padKey: "TX", prof: readyProfile() }).note!.parts)).toContain("遥控器已接管");
  });

  const base: PreparationInput = { connected: true, padKey: "TX", axisCount: 4, prof: readyProfile(), safe: false, calibrating: false, paused: false, flying: false };
  // States are listed as connection, calibration, safety. The base alone gives the checking state.
  // A pause clears ready but not the safety step, and flying disables calibration alone.
  const rows: { name: string; over: Partial<PreparationInput>; states: string[]; status: string; calibrate: boolean; ready: boolean }[] = [
    { name: "searching", over: { connected: false, padKey: "" }, states: ["active", "pending", "pending"], status: "请连接富斯遥控器。正式桌面训练不会启用键盘和鼠标替代控制。", calibrate: false, ready: false },
    { name: "found", over: { prof: createProfile() }, states: ["done", "active", "pending"], status: "遥控器已连接，点击“开始校准”完成四个通道绑定。", calibrate: true, ready: false },
    { name: "calibrating", over: { calibrating: true, prof: createProfile() }, states: ["done", "active", "pending"], status: "正在校准，请按照训练区中央提示逐步推动摇杆。", calibrate: false, ready: false },
    { name: "checking", over: {}, states: ["done", "done", "active"], status: "校准已完成。请松开全部摇杆，保持油门安全，等待输入稳定。", calibrate: true, ready: false },
    { name: "ready", over: { safe: true }, states: ["done", "done", "done"], status: "准备完成，可以开始返航训练。", calibrate: true, ready: true },
    { name: "paused and passed", over: { safe: true, paused: true }, states: ["done", "done", "done"], status: "遥控器已重新通过检查。点击“继续训练”恢复本次任务。", calibrate: true, ready: false },
    { name: "a flying mission", over: { safe: true, flying: true }, states: ["done", "done", "done"], status: "准备完成，可以开始返航训练。", calibrate: false, ready: true },
  ];
  it.each(rows)("shows the $name state", ({ over, states, status, calibrate, ready }) => {
    const v = preparationView({ ...base, ...over });
    expect([v.connection.state, v.calibration.state, v.safety.state]).toEqual(states);
    expect(v.status.text).toBe(status);
    expect(v.calibrateEnabled).toBe(calibrate);
    expect(v.ready).toBe(ready);
    // Continuing follows the safety step even while paused, when ready is false; that is what lets
    // a paused mission resume.
    expect(v.continueEnabled).toBe(v.safety.state === "done");
  });
});

describe("mission start", () => {
  // A hold of exactly 0.8 s is the smallest that passes, since the comparison includes the limit.
  const base: MissionStartInput = { desktopMode: true, calibrating: false, safe: true, valid: true, missionActive: false, safetyHold: 0.8, pad: zeroChannels() };
  // The expected text is the action followed by its note, or ok. Calibration blocks in both modes
  // because it is tested first. An active mission skips the hold and centring tests, though valid
  // controls and a passed gate are still required.
  const rows: { name: string; over: Partial<MissionStartInput>; want: string }[] = [
    { name: "centred for 0.8 s", over: {}, want: "ok" },
    { name: "while calibrating", over: { calibrating: true }, want: "note 请先完成或取消遥控器校准，再开始返航训练。" },
    { name: "while calibrating in preview mode", over: { calibrating: true, desktopMode: false }, want: "note 请先完成或取消遥控器校准，再开始返航训练。" },
    { name: "in preview mode without a gate", over: { desktopMode: false, safe: false, valid: false }, want: "ok" },
    { name: "with invalid controls", over: { valid: false }, want: "gate" },
    { name: "before the gate passed", over: { safe: false }, want: "prepare" },
    { name: "with a short hold", over: { safetyHold: 0.5 }, want: "note 开考前请松开全部摇杆，保持油门安全并回中稳定0.8秒，再点击开始返航训练。" },
    { name: "with the throttle up", over: { pad: { ...zeroChannels(), thr: 0.09 } }, want: "note 开考前请松开全部摇杆，保持油门安全并回中稳定0.8秒，再点击开始返航训练。" },
    { name: "restarting an active mission with sticks moved", over: { missionActive: true, safetyHold: 0, pad: { ...zeroChannels(), fwd: 1 } }, want: "ok" },
  ];
  it.each(rows)("$name", ({ over, want }) => {
    const r = missionStartCheck({ ...base, ...over });
    // Filtering drops an absent note, so gate and prepare compare as single words.
    expect(r.ok ? "ok" : [r.action, r.note].filter(Boolean).join(" ")).toBe(want);
  });
});
