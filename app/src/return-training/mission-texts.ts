// What the return mission shows: the mission bar of each phase with the
// controls that follow it, the announcement's text, the report's values and
// the time and height formats. Pure module.

import type { MissionPhase } from "./flight-model";
import { missionIsActive, missionModeLabel, type MissionMode, type ReturnMissionReport } from "./return-mission";
import type { RoutePoint } from "./trainer-drawing";

const MINUS = "\u2212";

const finite = (v: number): number => (Number.isFinite(v) ? v : 0);

/** Minutes and seconds of the whole seconds (at least 0), each two digits: 75 → "01:15". */
export function formatMissionTime(s: number): string {
  const whole = Math.floor(Math.max(0, finite(s)));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/** Below a minute the seconds with one decimal ("42.3 s"), else minutes and seconds. */
export function formatReportTime(s: number): string {
  const v = Math.max(0, finite(s));
  return v < 60 ? `${v.toFixed(1)} s` : formatMissionTime(v);
}

/** "+" above 0.05, the minus sign below -0.05, no sign otherwise, then one decimal and " m". */
export function formatSignedMeters(v: number): string {
  const x = finite(v);
  const sign = x > 0.05 ? "+" : x < -0.05 ? MINUS : "";
  return `${sign}${Math.abs(x).toFixed(1)} m`;
}

export function targetAnnouncementText(target: RoutePoint | null): string {
  if (!target) return "";
  return target.name === "H" ? "请返航至 H 点。" : `请飞往 ${target.name} 号点。`;
}

// ---- mission bar ------------------------------------------------------------------

export interface MissionBarInput {
  phase: MissionPhase;
  mode: MissionMode;
  desktopMode: boolean;
  observeLeft: number;
  elapsed: number;
  finalDistance: number;
  announcementText: string;
  targetUnheard: boolean;
}

export interface MissionBarView {
  phase: MissionPhase;
  title: string;
  text: string;
  readout: string;
  button: string;
  modeLocked: boolean;
  modeTitle: string;
  endVisible: boolean;
  resetLabel: string;
}

type Cell = string | ((s: MissionBarInput) => string);

interface BarRow {
  title: Cell;
  text: Cell;
  readout: Cell;
  button: string;
}

const flightTime = (s: MissionBarInput) => `用时 ${formatMissionTime(s.elapsed)}`;
/** A target that no one heard is shown for the rest of the flight. */
const unheard = (text: string) => (s: MissionBarInput) => (s.targetUnheard && s.announcementText ? s.announcementText : text);

const MISSION_BAR: Readonly<Record<MissionPhase, BarRow>> = Object.freeze({
  idle: {
    title: (s) => (s.desktopMode ? "自由练习" : "返航训练"),
    text: (s) => (s.desktopMode ? "可直接用遥控器操控飞机；先选模式，回中后点击开始返航训练。" : "开始后随机生成 H、1、2、3、4 五个点位和目标点。"),
    readout: "",
    button: "开始返航训练",
  },
  observe: {
    title: "观察航线",
    text: (s) => (s.mode === "announced" ? "先记住各点位置，观察结束后播报目标。" : "航线显示中。"),
    readout: (s) => `观察 ${Math.ceil(Math.max(0, finite(s.observeLeft)) - 1e-9)} 秒`,
    button: "重新开始任务",
  },
  announce: { title: "播报目标", text: "请听取目标指令，播报完成后开始飞行。", readout: "播报中", button: "重新开始任务" },
  masked: { title: "航线已遮挡", text: unheard("保持 3~5 m/s 飞出，接近目标后再减速悬停。"), readout: flightTime, button: "重新开始任务" },
  direct: { title: "航线持续显示", text: "正常飞行保持 3~5 m/s，接近目标先减速并稳定悬停。", readout: flightTime, button: "重新开始任务" },
  revealed: { title: "航线已揭开", text: unheard("已找到航线，接近目标后减速并稳定悬停。"), readout: flightTime, button: "重新开始任务" },
  paused: { title: "训练已暂停", text: "请恢复遥控器连接和有效输入，通过回中安全检查后继续。", readout: "已暂停", button: "等待遥控器" },
  complete: {
    title: "训练完成",
    text: "已进入目标点范围并稳定。可选择下一题模式，或结束训练返回自由练习。",
    readout: (s) => `${flightTime(s)} · 距目标 ${finite(s.finalDistance).toFixed(1)} 米`,
    button: "再来一题",
  },
});

const cell = (c: Cell, s: MissionBarInput) => (typeof c === "string" ? c : c(s));

export function missionBarView(s: MissionBarInput): MissionBarView {
  const row = MISSION_BAR[s.phase] ?? MISSION_BAR.idle;
  const active = missionIsActive(s.phase);
  return {
    phase: s.phase,
    title: cell(row.title, s),
    text: cell(row.text, s),
    readout: cell(row.readout, s),
    button: row.button,
    modeLocked: active,
    modeTitle: active ? "本题模式已锁定；点击结束训练后可重新选择" : "选择返航训练模式（下一次开考生效）",
    endVisible: active || s.phase === "complete",
    resetLabel: active ? "重新开始任务" : "回到中心",
  };
}

// ---- report -------------------------------------------------------------------------

/** The report's values by element id, in the order the report lists them. */
export type ReportTexts = Readonly<Record<string, string>>;

const speed = (v: number) => `${finite(v).toFixed(1)} m/s`;
const metres = (v: number) => `${finite(v).toFixed(1)} m`;

export function reportTexts(r: ReturnMissionReport): ReportTexts {
  return {
    reportSummary: `${r.start} 点 → ${r.target} 点 · ${r.modeLabel || missionModeLabel(r.mode)}`,
    reportFlightTime: formatReportTime(r.flightSeconds),
    reportMinSpeed: speed(r.minSpeed),
    reportMaxSpeed: speed(r.maxSpeed),
    reportAvgSpeed: speed(r.averageSpeed),
    reportStartAltitude: metres(r.startAltitude),
    reportEndAltitude: metres(r.endAltitude),
    reportAltitudeChange: formatSignedMeters(r.altitudeChange),
    reportMaxAltitude: metres(r.maxAltitude),
    reportMaxClimb: speed(r.maxClimbRate),
    reportMaxDescent: speed(r.maxDescentRate),
    reportFinalDistance: metres(r.finalDistance),
    reportStableTime: `${finite(r.stableSeconds).toFixed(1)} s`,
  };
}
