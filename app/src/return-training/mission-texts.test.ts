/*
 * Checks the mission's display texts as plain input and output, without a DOM. The format tables
 * fix rounding, signs and bad numbers, and the mission bar tables run one shared input through the
 * phases and modes and compare the resulting view. A last test compares a whole report by element
 * id. The expected strings are the exact wording on the page, so a change of text has to be made
 * in both places.
 */
import { describe, expect, it } from "vitest";
import type { MissionPhase } from "./flight-model";
import { formatMissionTime, formatReportTime, formatSignedMeters, missionBarView, reportTexts, targetAnnouncementText, type MissionBarInput } from "./mission-texts";
import type { MissionMode, ReturnMissionReport } from "./return-mission";

describe("formats", () => {
  // The mission clock rounds down, so 59.99 stays "00:59", and it has no hours: 3725 s is 62 × 60
  // + 5, shown as "62:05". Negative and NaN times read as zero. Heights within 0.05 of zero carry
  // no sign, which avoids a "−0.0 m", and the minus is U+2212, not a hyphen.
  it.each([
    [formatReportTime, 42.34, "42.3 s"],
    [formatReportTime, 75, "01:15"],
    [formatReportTime, -3, "0.0 s"],
    [formatReportTime, 59.9, "59.9 s"],
    [formatMissionTime, 75, "01:15"],
    [formatMissionTime, 59.99, "00:59"],
    [formatMissionTime, 3725, "62:05"],
    [formatMissionTime, -1, "00:00"],
    [formatMissionTime, Number.NaN, "00:00"],
    [formatSignedMeters, -1.26, "\u22121.3 m"],
    [formatSignedMeters, 0.04, "0.0 m"],
    [formatSignedMeters, -0.04, "0.0 m"],
    [formatSignedMeters, 0.06, "+0.1 m"],
    [formatSignedMeters, 2.345, "+2.3 m"],
  ] as const)("%o(%d) shows %s", (format, value, shown) => expect(format(value)).toBe(shown));

  it("the announcement names H or the numbered point", () => {
    expect(targetAnnouncementText({ name: "H", x: 0, y: 0 })).toBe("请返航至 H 点。");
    expect(targetAnnouncementText({ name: "3", x: 0, y: 0 })).toBe("请飞往 3 号点。");
  });
});

describe("mission bar", () => {
  // The defaults are fractional on purpose of rounding: 2.2 s left to observe shows as 3, 75.6 s
  // of flight as 01:15 and 0.34 m as 0.3. `over` is spread last, so a test can replace any of
  // them.
  const input = (phase: MissionPhase, mode: MissionMode, over: Partial<MissionBarInput> = {}): MissionBarInput => ({
    phase,
    mode,
    desktopMode: true,
    observeLeft: 2.2,
    elapsed: 75.6,
    finalDistance: 0.34,
    announcementText: "请返航至 H 点。",
    targetUnheard: false,
    ...over,
  });
  // Keeps the four visible texts in the order the table below lists them; the lock, end and reset
  // fields have their own test.
  const row = (v: ReturnType<typeof missionBarView>) => [v.title, v.text, v.readout, v.button];
  const FLIGHT = "用时 01:15";

  // While observing, only the "announced" mode has a different text, because its target is still
  // to be spoken. The masked and revealed rows read the same in both modes as long as the target
  // was heard.
  it.each([
    ["idle", "masked", ["自由练习", "可直接用遥控器操控飞机；先选模式，回中后点击开始返航训练。", "", "开始返航训练"]],
    ["observe", "masked", ["观察航线", "航线显示中。", "观察 3 秒", "重新开始任务"]],
    ["observe", "direct", ["观察航线", "航线显示中。", "观察 3 秒", "重新开始任务"]],
    ["observe", "announced", ["观察航线", "先记住各点位置，观察结束后播报目标。", "观察 3 秒", "重新开始任务"]],
    ["announce", "announced", ["播报目标", "请听取目标指令，播报完成后开始飞行。", "播报中", "重新开始任务"]],
    ["masked", "masked", ["航线已遮挡", "保持 3~5 m/s 飞出，接近目标后再减速悬停。", FLIGHT, "重新开始任务"]],
    ["masked", "announced", ["航线已遮挡", "保持 3~5 m/s 飞出，接近目标后再减速悬停。", FLIGHT, "重新开始任务"]],
    ["direct", "direct", ["航线持续显示", "正常飞行保持 3~5 m/s，接近目标先减速并稳定悬停。", FLIGHT, "重新开始任务"]],
    ["revealed", "masked", ["航线已揭开", "已找到航线，接近目标后减速并稳定悬停。", FLIGHT, "重新开始任务"]],
    ["revealed", "announced", ["航线已揭开", "已找到航线，接近目标后减速并稳定悬停。", FLIGHT, "重新开始任务"]],
    ["paused", "masked", ["训练已暂停", "请恢复遥控器连接和有效输入，通过回中安全检查后继续。", "已暂停", "等待遥控器"]],
    ["complete", "direct", ["训练完成", "已进入目标点范围并稳定。可选择下一题模式，或结束训练返回自由练习。", `${FLIGHT} · 距目标 0.3 米`, "再来一题"]],
  ] as const)("%s in %s mode", (phase, mode, shown) => {
    expect(row(missionBarView(input(phase, mode)))).toEqual(shown);
  });

  it("free practice in preview mode has its own title and text", () => {
    // Only the idle row depends on `desktopMode`, so this single case covers the preview's
    // difference.
    expect(row(missionBarView(input("idle", "masked", { desktopMode: false })))).toEqual(["返航训练", "开始后随机生成 H、1、2、3、4 五个点位和目标点。", "", "开始返航训练"]);
  });

  // The target replaces the flying hint only in the masked and revealed phases. Paused and
  // complete keep their own text, since the pilot needs the recovery steps or the result there.
  it("a target no one heard shows in the text for the rest of the flight, and only in flight", () => {
    const unheard = { mode: "announced" as const, targetUnheard: true };
    const texts = (["masked", "revealed", "paused", "complete"] as const).map((phase) => missionBarView(input(phase, unheard.mode, unheard)).text);
    expect(texts).toEqual(["请返航至 H 点。", "请返航至 H 点。", "请恢复遥控器连接和有效输入，通过回中安全检查后继续。", "已进入目标点范围并稳定。可选择下一题模式，或结束训练返回自由练习。"]);
  });

  // A paused mission still counts as active and keeps its mode locked. A complete one frees the
  // mode and returns the reset label to centring, yet still shows the end button.
  it.each([
    ["idle", false, false, "回到中心"],
    ["observe", true, true, "重新开始任务"],
    ["announce", true, true, "重新开始任务"],
    ["masked", true, true, "重新开始任务"],
    ["direct", true, true, "重新开始任务"],
    ["revealed", true, true, "重新开始任务"],
    ["paused", true, true, "重新开始任务"],
    ["complete", false, true, "回到中心"],
  ] as const)("%s: mode locked %s, end shown %s, reset reads %s", (phase, locked, end, reset) => {
    // The mode is held at "masked" because these four fields depend on the phase alone.
    const v = missionBarView(input(phase, "masked"));
    expect([v.modeLocked, v.endVisible, v.resetLabel, v.modeTitle]).toEqual([
      locked,
      end,
      reset,
      locked ? "本题模式已锁定；点击结束训练后可重新选择" : "选择返航训练模式（下一次开考生效）",
    ]);
  });
});

describe("report", () => {
  // The change of height is given, not computed, though it agrees with 0.74 − 2 = −1.26. The
  // descent rate is a positive size and gets no sign. 2.25 is an exact tie in binary, which
  // `toFixed` rounds up to 2.3, and the long 0.9000000001 has to shrink to 0.9.
  it("shows the twelve values and the summary", () => {
    const report: ReturnMissionReport = {
      mode: "announced",
      modeLabel: "观察后播报目标",
      start: "3",
      target: "H",
      flightSeconds: 42.34,
      minSpeed: 0.04,
      maxSpeed: 4.96,
      averageSpeed: 2.25,
      startAltitude: 2,
      endAltitude: 0.74,
      altitudeChange: -1.26,
      maxAltitude: 2.61,
      maxClimbRate: 0.44,
      maxDescentRate: 1.5,
      finalDistance: 0.37,
      stableSeconds: 0.9000000001,
    };
    // `toEqual` compares the whole object, so an added, missing or renamed element id fails as
    // well as a wrong value.
    expect(reportTexts(report)).toEqual({
      reportSummary: "3 点 → H 点 · 观察后播报目标",
      reportFlightTime: "42.3 s",
      reportMinSpeed: "0.0 m/s",
      reportMaxSpeed: "5.0 m/s",
      reportAvgSpeed: "2.3 m/s",
      reportStartAltitude: "2.0 m",
      reportEndAltitude: "0.7 m",
      reportAltitudeChange: "\u22121.3 m",
      reportMaxAltitude: "2.6 m",
      reportMaxClimb: "0.4 m/s",
      reportMaxDescent: "1.5 m/s",
      reportFinalDistance: "0.4 m",
      reportStableTime: "0.9 s",
    });
  });
});
