// Return missions on real Chromium with the page's clock driven by the test.
// Through the shell (the return-flight window opened from the mock-exam
// window's card) a stand-in transmitter is calibrated and passes the gate,
// then each mode runs observe → flight → complete with its report, the
// spoken target is finished by its end, its failure, a watchdog or the
// fallback without speech, a restart makes the old utterance harmless, and a pause in
// the announcement announces again on continue. Outside the shell the
// keyboard starts a direct mission that completes on the target and R
// restarts the same scenario.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../../app/src/platform/window";
import { desktopBridgeChannels } from "../../app/src/main/desktop-channels";
import { startHarness, until, type Harness } from "./harness";
import {
  PAGE_URL,
  calibrateThroughWizard,
  installSpeechStandIn,
  holdClock,
  installTestClock,
  onHeldClock,
  plugPad,
  previewBrowser,
  runClock,
  setAxes,
  shownText,
  unplugPad,
  type SpeechMode,
} from "./return-training-stand-ins";

/**
 * Centred sticks. The gate wants them at rest before a mission, so a test that moves them has to
 * come back to this.
 */
const REST = [0, 0, 0, 0];
/** throttle up (axis 1) and forward (axis 3) at 60 % */
const CLIMB_FORWARD = [0, -0.6, 0, -0.6];

/**
 * The order matters: report() returns the shown values in this order, and the mode test compares
 * them with a list written in the same one.
 */
const REPORT_IDS = [
  "reportFlightTime",
  "reportMinSpeed",
  "reportMaxSpeed",
  "reportAvgSpeed",
  "reportStartAltitude",
  "reportEndAltitude",
  "reportAltitudeChange",
  "reportMaxAltitude",
  "reportMaxClimb",
  "reportMaxDescent",
  "reportFinalDistance",
  "reportStableTime",
];

/**
 * phase comes from the mission object and the other fields from the page's elements, so comparing
 * phase with barPhase shows whether the display follows the state.
 */
interface Shown {
  phase: string;
  barPhase: string;
  title: string;
  text: string;
  readout: string;
  modeLocked: boolean;
  endShown: boolean;
  reportShown: boolean;
}

const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    // The function is serialised and run inside the page, so it can use only page globals and its
    // arguments. Reading everything in one evaluate keeps the fields from the same moment.
    const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    return {
      phase: t.hooks.mission().phase,
      barPhase: $("missionBar").dataset.phase!,
      title: $("missionTitle").textContent!,
      text: $("missionText").textContent!,
      readout: $("missionReadout").textContent!,
      modeLocked: ($("returnMode") as HTMLSelectElement).disabled,
      endShown: !$("btnEndTraining").hidden,
      reportShown: !$("missionReport").hidden,
    };
  });

/**
 * The result is a serialised copy, so a log taken earlier does not grow. The lists accumulate over
 * the tests sharing the page, which is why tests compare lengths, slice from an earlier length or
 * look at the last entry.
 */
const speechLog = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as any).__speech;
    return { spoken: s.spoken as { text: string; lang: string; rate: number; pitch: number }[], cancels: s.cancels as number, events: s.events as { text: string; target: string; spoken: boolean }[] };
  });
const setSpeech = (page: Page, mode: SpeechMode) => page.evaluate((mode) => void ((globalThis as any).__speech.mode = mode), mode);

/** The mission's route, start and target names. */
const scenario = (page: Page) =>
  page.evaluate(() => {
    const m = (globalThis as any).__SORVALINTH_RETURN_TRAINING.hooks.mission();
    // Coordinates are included, so two equal scenarios have the same layout and not merely the
    // same point names.
    return { route: m.route.map((p: any) => [p.name, p.x, p.y]), start: m.start?.name, target: m.target?.name, mode: m.mode };
  });

/** Puts the craft still at a point on the way from the start toward the target (a share of the leg, 1 on the target), nose along the leg. */
const placeCraft = (page: Page, share: number) =>
  page.evaluate((share) => {
    const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
    const m = t.hooks.mission();
    const P = t.P;
    const dx = m.target.x - m.start.x;
    const dy = m.target.y - m.start.y;
    // Heading 0 points toward negative y and grows toward positive x, hence atan2(dx, -dy). A leg
    // along +x gives 90. One along -x gives -90, which the added 360 and the remainder turn into
    // 270.
    Object.assign(P, { x: m.start.x + dx * share, y: m.start.y + dy * share, hdg: ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360 });
    // With speeds and rates at zero the craft does not drift off the point while the hold on the
    // target is timed. Altitude is left alone, so a climb made before still shows in the report.
    Object.assign(P, { avx: 0, avy: 0, gsx: 0, gsy: 0, spd: 0, ias: 0, pitch: 0, roll: 0, yawRate: 0, vs: 0 });
  }, share);

/** The report's values as shown, and the report record they come from. */
const report = (page: Page) =>
  page.evaluate((ids) => {
    const r = (globalThis as any).__SORVALINTH_RETURN_TRAINING.hooks.mission().report;
    return { summary: document.getElementById("reportSummary")!.textContent, values: ids.map((id) => document.getElementById(id)!.textContent), record: r };
  }, REPORT_IDS);

// The tests share one window, one calibration and one speech log. Each therefore sets its speech
// mode before starting and ends its mission before the next test begins.
describe("return missions through the shell", () => {
  let h: Harness;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness({ channels: [desktopBridgeChannels({})] });
    await h.logIn();
    const w = h.shell.windows;
    await w.createSimulationWindow({ source: "home" });
    const simulation = await h.page("simulation");
    await simulation.waitForSelector('[data-simulation-choice="return-training"]');
    // Init scripts take effect only for documents loaded after they are added, so they are
    // attached as the window is created, before its page has captured the real clock or speech.
    // The kind check leaves other windows untouched.
    const withStandIns = (win: AppWindow) => {
      if (win.kind !== "returnTraining") return;
      void win.page.addInitScript(installTestClock);
      void win.page.addInitScript(installSpeechStandIn);
    };
    h.app.on("browser-window-created", withStandIns);
    try {
      await simulation.click('[data-simulation-choice="return-training"]');
      page = await h.page("returnTraining");
      // evaluate rejects while the page is still navigating; the catch turns that into "not yet"
      // so the polling goes on.
      await until(() => page.evaluate(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING?.size !== undefined).catch(() => false), "the return-flight page");
    } finally {
      h.app.off("browser-window-created", withStandIns);
    }
    page.on("pageerror", (e) => void errors.push(String(e)));
    // Proves that the init scripts arrived in time. Without them the later steps would run on real
    // time and real speech.
    expect(await page.evaluate(() => [typeof (globalThis as any).__testClock, typeof (globalThis as any).__speech])).toEqual(["object", "object"]);
    // the transmitter through calibration and the gate, on the held clock from here on
    await holdClock(page);
    // From here page time moves only when a test runs it, so waiting for the page needs a helper
    // made for the held clock.
    const wait = onHeldClock(page);
    await plugPad(page, "Stand-in TX", REST);
    await wait(async () => !(await page.evaluate(() => (document.getElementById("desktopCalibrateButton") as HTMLButtonElement).disabled)), "the transmitter found");
    await page.click("#desktopCalibrateButton");
    await calibrateThroughWizard(page, REST, wait);
    await wait(() => page.evaluate(() => document.body.classList.contains("desktop-ready")), "the gate passed");
  });
  afterAll(() => h?.stop());

  /** A new mission in the mode, after the sticks have rested for the gate's 0.8 s. */
  async function startMission(mode: string): Promise<void> {
    // The mode has to be chosen first, as the select is disabled once a mission runs. The 1000 ms
    // then exceed the gate's 0.8 s of rest, provided the caller left the sticks centred.
    await page.selectOption("#returnMode", mode);
    await runClock(page, 1000);
    await page.click("#btnReturnTraining");
    expect(await shown(page)).toMatchObject({ phase: "observe", readout: "观察 3 秒", modeLocked: true, endShown: true, reportShown: false });
  }

  async function endTraining(): Promise<void> {
    await page.click("#btnEndTraining");
    expect(await shown(page)).toMatchObject({ phase: "idle", title: "自由练习", modeLocked: false, endShown: false, reportShown: false });
    // Ending a mission must not lose the passed gate, since the next test starts without
    // calibrating again.
    expect(await page.evaluate(() => document.body.classList.contains("desktop-ready"))).toBe(true);
  }

  // The second column is the phase once observing, and any announcement, is over: an announced
  // mission continues as masked.
  it.each([
    ["direct", "direct", "航线持续显示"],
    ["masked", "masked", "观察后隐藏航线"],
    ["announced", "masked", "观察后播报目标"],
  ])("%s mode runs observe → flight → complete with the report's twelve values", async (mode, flying, label) => {
    await setSpeech(page, "ends");
    await startMission(mode);
    const s = await scenario(page);
    expect([s.route.map((p: unknown[]) => p[0]), s.mode]).toEqual([["H", "1", "2", "3", "4"], mode]);
    // Two of the three seconds leave "1 秒" on the readout; the next 1000 ms end the observation.
    await runClock(page, 2000);
    expect((await shown(page)).readout).toBe("观察 1 秒");
    await runClock(page, 1000);
    if (mode === "announced") {
      expect(await shown(page)).toMatchObject({ phase: "announce", title: "播报目标", readout: "播报中" });
      await runClock(page, 1250);
      const text = s.target === "H" ? "请返航至 H 点。" : `请飞往 ${s.target} 号点。`;
      // The last entry is compared, as earlier missions may have left utterances in the log.
      expect((await speechLog(page)).spoken.at(-1)).toEqual({ text, lang: "zh-CN", rate: 0.95, pitch: 1 });
      expect((await speechLog(page)).events.at(-1)).toEqual({ text, target: s.target, spoken: true });
    }
    // heard or shown: the bar keeps its own text
    expect(await shown(page)).toMatchObject({ phase: flying, barPhase: flying });
    // A target that was heard is not written out as well. The tests without working speech check
    // the opposite.
    expect((await shown(page)).text).not.toMatch(/请返航|请飞往/);
    // climb and fly forward for a second, then let go
    await setAxes(page, CLIMB_FORWARD);
    await runClock(page, 1000);
    await setAxes(page, REST);
    await runClock(page, 300);
    if (flying === "masked") {
      // At nine tenths of the leg the craft is near enough for the hidden route to be revealed,
      // but not yet on the target. A direct mission has nothing to reveal and skips this.
      await placeCraft(page, 0.9);
      await runClock(page, 20);
      expect(await shown(page)).toMatchObject({ phase: "revealed", title: "航线已揭开" });
    }
    await placeCraft(page, 1);
    // Brackets the 0.9 s hold: at 850 ms the mission is still flying, and at 950 ms it is
    // complete.
    await runClock(page, 850);
    expect((await shown(page)).phase).toBe(flying === "masked" ? "revealed" : "direct");
    await runClock(page, 100);
    const done = await shown(page);
    // Completion unlocks the mode for the next mission but keeps the end button, which is what
    // closes the report.
    expect(done).toMatchObject({ phase: "complete", title: "训练完成", modeLocked: false, endShown: true, reportShown: true });
    const r = await report(page);
    expect(r.summary).toBe(`${s.start} 点 → ${s.target} 点 · ${label}`);
    const one = (v: number, unit: string) => `${v.toFixed(1)} ${unit}`;
    const rec = r.record;
    // Most values are formatted from the record, which ties the display to the data. Three are
    // fixed by the setup: the start at 2.0 m, the distance of 0.0 m after placing the craft on the
    // target, and the 0.9 s hold. The plus sign relies on the climb having left the craft above
    // its start.
    expect(r.values).toEqual([
      one(rec.flightSeconds, "s"),
      one(rec.minSpeed, "m/s"),
      one(rec.maxSpeed, "m/s"),
      one(rec.averageSpeed, "m/s"),
      "2.0 m",
      one(rec.endAltitude, "m"),
      `+${rec.altitudeChange.toFixed(1)} m`,
      one(rec.maxAltitude, "m"),
      one(rec.maxClimbRate, "m/s"),
      one(rec.maxDescentRate, "m/s"),
      "0.0 m",
      "0.9 s",
    ]);
    // a second of stick, 0.3 s of coasting and the 0.9 s hold, give or take a frame
    expect(rec.flightSeconds).toBeGreaterThan(2.1);
    // The parts add up to about 2.2 s, so the range from 2.1 to 2.35 leaves room for frame steps
    // and for the short run after the reveal.
    expect(rec.flightSeconds).toBeLessThan(2.35);
    expect(rec.maxClimbRate).toBeGreaterThan(0.3);
    expect(rec.maxSpeed).toBeGreaterThan(1);
    expect(rec.endAltitude).toBeGreaterThan(2.1);
    expect(done.readout).toBe(`用时 00:02 · 距目标 0.0 米`);
    // nothing changes any more; 再来一题 starts the next one
    await runClock(page, 500);
    // The craft is still simulated after completion, so an equal record half a second later shows
    // that recording has stopped.
    expect((await report(page)).record).toEqual(rec);
    expect(await shownText(page, "btnReturnTraining")).toBe("再来一题");
    await endTraining();
  });

  it("speech that never reports its end leaves the announcement after 6 s, and the target stays shown", async () => {
    await setSpeech(page, "never");
    await startMission("announced");
    const { target } = await scenario(page);
    const text = target === "H" ? "请返航至 H 点。" : `请飞往 ${target} 号点。`;
    // Runs the observation out, so the announcement's 6 s are counted from here.
    await runClock(page, 3000);
    const before = (await speechLog(page)).events.length;
    // 5950 ms fall just short of the limit and the next 100 ms pass it. Both checks together pin
    // the watchdog to 6 s.
    await runClock(page, 5950);
    expect((await shown(page)).phase).toBe("announce");
    await runClock(page, 100);
    expect(await shown(page)).toMatchObject({ phase: "masked", title: "航线已遮挡", text });
    const log = await speechLog(page);
    // One event for this announcement, marked as not spoken. That is why the bar shows the
    // target's text instead of the usual flying advice.
    expect(log.events.slice(before)).toEqual([{ text, target, spoken: false }]);
    await placeCraft(page, 0.9);
    await runClock(page, 20);
    // The reveal changes the phase but must not replace the target text, which the pilot never
    // heard.
    expect(await shown(page)).toMatchObject({ phase: "revealed", text });
    await endTraining();
  });

  // Without usable speech, absent or throwing, the mission waits 1400 ms; an utterance that
  // reports a failure moves it on after 100 ms.
  it.each([
    ["absent", 1400],
    ["throws", 1400],
    ["fails", 100],
  ] as const)("speech %s: the mission moves on after %d ms with the target shown", async (mode, after) => {
    await setSpeech(page, mode);
    await startMission("announced");
    const { target } = await scenario(page);
    const text = target === "H" ? "请返航至 H 点。" : `请飞往 ${target} 号点。`;
    await runClock(page, 3000);
    const before = await speechLog(page);
    // Checks 20 ms on either side of the expected moment: for 1400 the phase is still announce at
    // 1380 and masked by 1420.
    await runClock(page, after - 20);
    expect((await shown(page)).phase).toBe("announce");
    await runClock(page, 40);
    expect(await shown(page)).toMatchObject({ phase: "masked", text });
    const log = await speechLog(page);
    // No utterance was added to the spoken list, and exactly one event was raised, so the fallback
    // does not fire twice.
    expect([log.spoken.length, log.events.slice(before.events.length)]).toEqual([before.spoken.length, [{ text, target, spoken: false }]]);
    await setSpeech(page, "ends");
    await endTraining();
  });

  it("a restart during the announcement ignores the old utterance's end; the new one's end flies on, once", async () => {
    // In this mode an utterance ends only when the test calls end with its index, so the test
    // decides which end arrives and when.
    await setSpeech(page, "waits");
    await startMission("announced");
    const first = await scenario(page);
    await runClock(page, 3000);
    const log = await speechLog(page);
    const old = log.spoken.length - 1;
    expect((await shown(page)).phase).toBe("announce");
    // During a mission this button restarts the same scenario; it draws no new one.
    await page.click("#btnReturnTraining");
    expect(await scenario(page)).toEqual(first);
    // The old utterance ends while the new mission observes. If it were taken for the current one,
    // the phase would leave observe too early.
    await page.evaluate((i) => (globalThis as any).__speech.end(i), old);
    await runClock(page, 500);
    expect((await shown(page)).phase).toBe("observe");
    await runClock(page, 2500);
    expect((await shown(page)).phase).toBe("announce");
    const fresh = (await speechLog(page)).spoken.length - 1;
    // The restarted mission spoke once, directly after the old utterance in the list.
    expect(fresh).toBe(old + 1);
    await page.evaluate((i) => (globalThis as any).__speech.end(i), fresh);
    // The second end of the same utterance must have no effect; the single event checked below
    // would otherwise be two.
    await page.evaluate((i) => (globalThis as any).__speech.end(i), fresh);
    await runClock(page, 20);
    const s = await shown(page);
    expect(s.phase).toBe("masked");
    // The target was heard, so the bar gives flying advice and does not name it.
    expect(s.text).toBe("保持 3~5 m/s 飞出，接近目标后再减速悬停。");
    expect((await speechLog(page)).events.slice(log.events.length)).toEqual([{ text: expect.any(String), target: first.target, spoken: true }]);
    await endTraining();
  });

  it("unplugging the transmitter during the announcement pauses the mission, and continue announces again", async () => {
    await setSpeech(page, "waits");
    await startMission("announced");
    await runClock(page, 3000);
    const log = await speechLog(page);
    await unplugPad(page);
    await runClock(page, 20);
    expect(await shown(page)).toMatchObject({ phase: "paused", title: "训练已暂停", readout: "已暂停" });
    // Pausing has to cancel the utterance under way, or it would go on speaking over a paused
    // mission.
    expect((await speechLog(page)).cancels).toBeGreaterThan(log.cancels);
    // the cut utterance's end does nothing
    await page.evaluate((i) => (globalThis as any).__speech.end(i), log.spoken.length - 1);
    await runClock(page, 20);
    expect((await shown(page)).phase).toBe("paused");
    await plugPad(page, "Stand-in TX", REST);
    // After plugging in again the sticks must rest for the gate before the continue button is
    // enabled.
    await runClock(page, 1000);
    expect(await page.evaluate(() => (document.getElementById("desktopContinueButton") as HTMLButtonElement).disabled)).toBe(false);
    await page.click("#desktopContinueButton");
    expect((await shown(page)).phase).toBe("announce");
    const again = await speechLog(page);
    // Continue speaks the same text once more as a new utterance, rather than waiting for the
    // cancelled one.
    expect(again.spoken.length).toBe(log.spoken.length + 1);
    expect(again.spoken.at(-1)).toEqual(log.spoken.at(-1));
    await page.evaluate((i) => (globalThis as any).__speech.end(i), again.spoken.length - 1);
    await runClock(page, 20);
    expect((await shown(page)).phase).toBe("masked");
    // Two utterances but one event: the cut one did not count as an announcement.
    expect((await speechLog(page)).events.length).toBe(log.events.length + 1);
    await endTraining();
    // Errors have been collected since the window opened, so this last check covers the tests
    // before it as well.
    expect(errors).toEqual([]);
  });
});

describe("a return mission outside the shell", () => {
  let browser: Browser;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ browser, page, errors } = await previewBrowser());
    await page.addInitScript(installTestClock);
    await page.addInitScript(installSpeechStandIn);
    await page.goto(PAGE_URL);
    // While the global does not exist yet the comparison is undefined > 0, which is false, so the
    // wait simply continues.
    await page.waitForFunction(() => (globalThis as any).__SORVALINTH_RETURN_TRAINING?.size.W > 0);
    await holdClock(page);
  });
  afterAll(() => browser?.close());

  it("the keyboard starts a direct mission, which completes after 0.9 s on the target at rest; R restarts the same scenario", async () => {
    await page.selectOption("#returnMode", "direct");
    await page.focus("#btnReturnTraining");
    await page.keyboard.press("Enter");
    expect(await shown(page)).toMatchObject({ phase: "observe", title: "观察航线", text: "航线显示中。" });
    // 20 ms past the observation, so flight has begun but its readout still says 00:00.
    await runClock(page, 3020);
    expect(await shown(page)).toMatchObject({ phase: "direct", title: "航线持续显示", readout: "用时 00:00" });
    // The craft is put on the target without being flown, so the hold alone decides when the
    // mission completes.
    await placeCraft(page, 1);
    // 880 ms are short of the 0.9 s hold and 920 ms are past it.
    await runClock(page, 880);
    expect((await shown(page)).phase).toBe("direct");
    await runClock(page, 40);
    expect(await shown(page)).toMatchObject({ phase: "complete", reportShown: true });
    expect(await shownText(page, "reportStableTime")).toBe("0.9 s");

    await page.click("#btnReturnTraining");
    await runClock(page, 3020);
    // Taken after the new mission has started, as it may have another start and target than the
    // completed one.
    const flying = await scenario(page);
    await page.keyboard.press("r");
    expect(await shown(page)).toMatchObject({ phase: "observe", reportShown: false });
    expect(await scenario(page)).toEqual(flying);
    const craft = await page.evaluate(() => {
      const t = (globalThis as any).__SORVALINTH_RETURN_TRAINING;
      const m = t.hooks.mission();
      return [t.P.x - m.start.x, t.P.y - m.start.y, t.P.alt];
    });
    // R returns the craft to the start point itself, at the 2 m altitude missions begin with.
    expect(craft).toEqual([0, 0, 2]);
    // outside a mission R puts the craft back in the centre and ends it
    await page.click("#btnEndTraining");
    expect(await shown(page)).toMatchObject({ phase: "idle", title: "返航训练", endShown: false });
    expect(errors).toEqual([]);
  });
});
