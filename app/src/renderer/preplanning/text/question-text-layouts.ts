// The question text in the three association layouts (`hangxie`: the
// generated text unchanged, `dixie`: one numbered list of sentences, `aopa`:
// a fixed form of numbered fields), the splitting of the generated text into
// its condition sentences and its parameters, the coordinate parameter that
// targeted practice adds in the two association layouts, the coordinate
// texts, and the expected coordinates of a ground-station self-check.
// Pure module: only `ensureAssociationLatLonParameter` (and the two layouts
// that call it) writes to a question, and it draws through the engine's
// random source.
import { fmt } from "../engine/angles";
import { stripConditionNumber } from "./condition-lines";
import { makeHPhraseLines } from "./h-phrases";
import { heightText, missionExecutionLine, paramDescription, speedText, turnText } from "../engine/mission-texts";
import { practiceLayoutState, type AssociationLayout } from "./practice-layout-state";
import type { CoordinateAxis, HCondition, LatLonPoint, QuestionParts } from "../engine/question-records";
import { draw } from "../engine/random-source";
import type { MissionParams } from "../engine/records";

export const ASSOCIATION_LATLON_PARAMETER_PROBABILITY = 0.3;

/** The decided coordinate parameter of a question. */
export interface LayoutLatLonParameter {
  question: string;
  answer: string;
}

/** A question as the layouts read it; `layoutLatLonParameter` is absent, null or a record. */
export interface LayoutQuestion extends QuestionParts {
  layoutLatLonParameter?: unknown;
}

export interface ConditionParts {
  hLine: string;
  rotationLine: string;
  extras: string[];
  mission: string;
  action: string;
}

export interface RouteParts {
  geometry: string;
  height: string;
  horizontal: string;
  vertical: string;
  turn: string;
  takeoff: string;
}

/** One expected coordinate of a self-check, in signed decimal degrees. */
export interface CoordinateCheck {
  point: "H" | "avoid" | "1";
  latitude: number;
  longitude: number;
}

/**
 * What the layouts take from the coordinate family: its single-coordinate H
 * generator and its axis text. The family's module registers them when it is
 * loaded; until then no coordinate parameter is drawn and a point without a
 * ready text has none.
 */
export interface AssociationCoordinateSource {
  generateSingleLatLonH: () => Pick<HCondition, "answer"> | null | undefined;
  formatDMS: (deg: number, min: number, sec: number) => string;
}

let coordinateSource: AssociationCoordinateSource | null = null;

/** Installs the coordinate family's functions; answers the previous ones. */
export function registerAssociationCoordinateSource(
  source: AssociationCoordinateSource | null,
): AssociationCoordinateSource | null {
  const previous = coordinateSource;
  coordinateSource = source;
  return previous;
}

const LAYOUT_LABELS: Readonly<Record<string, string>> = { dixie: "地协", aopa: "AOPA" };

export function associationLayoutLabel(layout: unknown): string {
  return typeof layout === "string" && Object.hasOwn(LAYOUT_LABELS, layout) ? LAYOUT_LABELS[layout]! : "航协";
}

// ---- the generated text ----

export function stripQuestionLineNumber(line: string): string {
  return stripConditionNumber(line).trim();
}

/** The numbered condition sentences of the generated text, without their numbers. */
export function questionBodyLines(question: Pick<QuestionParts, "text"> | null | undefined): string[] {
  const lines = String(question?.text ?? "").split(/\r?\n/u);
  const blank = lines.indexOf("");
  return (blank === -1 ? lines : lines.slice(0, blank)).map(stripQuestionLineNumber).filter((line) => line !== "");
}

export function cleanLayoutSentence(value: unknown): string {
  return String(value ?? "")
    .trim()
    .replace(/[。；;，,]+$/u, "");
}

export function stripHLabel(text: unknown): string {
  const cleaned = cleanLayoutSentence(text);
  if (cleaned.includes("经纬度") || cleaned.includes("坐标")) return cleaned;
  if (cleaned.startsWith("H点")) return cleaned.slice(2).replace(/^[:：、,\s]+/u, "").trim();
  return cleaned;
}

export function associationRotationText(question: Pick<QuestionParts, "rotation"> | null | undefined, text: unknown): string {
  return question?.rotation?.compassInfo ? "航向如图所示" : cleanLayoutSentence(text);
}

/** Removes the first candidate found in the list from it and answers it; the empty text when none is found. */
export function takeLayoutLine(lines: string[], candidates: ReadonlyArray<unknown>): string {
  for (const candidate of candidates) {
    if (candidate === null || candidate === undefined) continue;
    const text = String(candidate).trim();
    if (text === "") continue;
    const index = lines.indexOf(text);
    if (index !== -1) {
      lines.splice(index, 1);
      return text;
    }
  }
  return "";
}

/** The decided parameter record, or nothing when it is absent, null or not a record. */
function parameterRecord(question: LayoutQuestion): Partial<LayoutLatLonParameter> | null {
  const value = question.layoutLatLonParameter;
  return value && typeof value === "object" ? (value as Partial<LayoutLatLonParameter>) : null;
}

/** The parameter's text for one side, when the parameter applies now and the question carries it. */
export function activeLatLonParameterText(question: LayoutQuestion, side: keyof LayoutLatLonParameter): string {
  if (!associationLatLonParameterEnabled()) return "";
  const text = parameterRecord(question)?.[side];
  return typeof text === "string" ? text : "";
}

/** The loop sentence and the trimmed completion sentence of a question. */
export function missionAndAction(question: QuestionParts): { mission: string; action: string } {
  const { shape, params, h } = question;
  const mission = shape && params && h ? missionExecutionLine(shape, params, h) : "";
  const action = typeof params?.action === "string" ? params.action.trim() : "";
  return { mission, action };
}

export function questionConditionParts(question: LayoutQuestion): ConditionParts {
  const body = questionBodyLines(question);
  const { mission, action } = missionAndAction(question);
  const remaining = body.filter((line) => line !== mission && line !== action);
  const h = question.h;
  const hCandidates = h ? [...makeHPhraseLines(h, String(question.difficulty ?? "")), h.phrase] : [];
  let hLine = takeLayoutLine(remaining, hCandidates);
  let rotationLine = takeLayoutLine(remaining, [h?.rotationPhrase, question.rotation?.phrase, h?.extraPhrase]);
  if (!hLine && remaining.length) {
    const index = remaining.findIndex((line) => line.includes("H") || line.includes("位于"));
    if (index !== -1) hLine = remaining.splice(index, 1)[0]!;
  }
  if (!rotationLine && remaining.length) rotationLine = remaining.shift()!;
  const parameter = activeLatLonParameterText(question, "question");
  if (parameter) remaining.push(parameter);
  return { hLine, rotationLine, extras: remaining, mission, action };
}

// ---- parameters with numbers ----

/** A copy of the params with parameter letters switched off. */
export function directParamsForLayout(params: Partial<MissionParams> | null | undefined): MissionParams {
  const source = params ?? {};
  return {
    ...source,
    lettered: false,
    symbols: {},
    promptValues: { ...(source.promptValues ?? {}) },
    promptUnits: { ...(source.promptUnits ?? {}) },
  } as MissionParams;
}

const LEAD_IN = /^按图规划一个[^。]*?航线。?/u;

export function directRouteParts(question: QuestionParts): RouteParts {
  const shape = question.shape;
  const takeoffHeight = question.params?.takeoffHeight;
  const takeoff = typeof takeoffHeight === "number" && Number.isFinite(takeoffHeight) ? `${fmt(takeoffHeight)}米` : "";
  if (!shape) return { geometry: "", height: "", horizontal: "", vertical: "", turn: "", takeoff };
  const p = directParamsForLayout(question.params);
  const full = paramDescription(shape, question.variant, p);
  const cut = full.indexOf("；");
  const segment = cut === -1 ? full : full.slice(0, cut);
  // A lead-in that goes on with "，" (butterfly, obtuse trapezoid) would leave a leading comma.
  const geometry = segment.replace(LEAD_IN, "").trim().replace(/^，+/u, "").trim() || shape.name;
  return {
    geometry: cleanLayoutSentence(geometry),
    height: cleanLayoutSentence(heightText(shape, p)),
    horizontal: cleanLayoutSentence(speedText(p, "horizontal")),
    vertical: cleanLayoutSentence(speedText(p, "vertical")),
    turn: cleanLayoutSentence(turnText(p)),
    takeoff,
  };
}

// ---- the coordinate parameter ----

const ASSOCIATION_LAYOUTS_WITH_PARAMETER: ReadonlySet<AssociationLayout> = new Set(["dixie", "aopa"]);

export function associationLatLonParameterEnabled(): boolean {
  const s = practiceLayoutState();
  return s.associationModeEnabled && s.practiceMode === "targeted" && ASSOCIATION_LAYOUTS_WITH_PARAMETER.has(s.associationLayout);
}

const COORDINATE_TYPES: ReadonlySet<string> = new Set(["latlonSingle", "latlonIndependent", "latlonRelation"]);

export function isCoordinateQuestion(question: Pick<QuestionParts, "h"> | null | undefined): boolean {
  const h = question?.h;
  if (!h) return false;
  return COORDINATE_TYPES.has(h.type) || h.primaryType === "latlon" || String(h.combinationType ?? "").includes("dualLatLon");
}

/** Decides the question's coordinate parameter once; answers the record, or nothing. */
export function ensureAssociationLatLonParameter(question: LayoutQuestion | null | undefined): LayoutLatLonParameter | null | undefined {
  if (!question || !associationLatLonParameterEnabled() || isCoordinateQuestion(question)) return undefined;
  if (question.layoutLatLonParameter !== undefined) return question.layoutLatLonParameter as LayoutLatLonParameter | null;
  if (draw() >= ASSOCIATION_LATLON_PARAMETER_PROBABILITY) {
    question.layoutLatLonParameter = null;
    return null;
  }
  const single = coordinateSource?.generateSingleLatLonH();
  const text = coordinatePointText(single?.answer?.hPoint);
  if (!text) {
    question.layoutLatLonParameter = null;
    return null;
  }
  const parameter = { question: `H点经纬度为${text}`, answer: `经纬度参数标准值：H点${text}` };
  question.layoutLatLonParameter = parameter;
  return parameter;
}

/**
 * Decides the parameter of a question just made and keeps the decision on it:
 * where the parameter does not apply (mixed practice, association off, a
 * layout without it, a coordinate question) the question settles as having
 * none, so that a copy of it shows the same conditions wherever it is shown later.
 */
export function decideAssociationLatLonParameter(question: LayoutQuestion): LayoutLatLonParameter | null {
  ensureAssociationLatLonParameter(question);
  if (question.layoutLatLonParameter === undefined) question.layoutLatLonParameter = null;
  return question.layoutLatLonParameter as LayoutLatLonParameter | null;
}

// ---- coordinate texts and checks ----

export function coordinatePointText(point: LatLonPoint | null | undefined): string {
  if (!point) return "";
  if (point.text) return point.text;
  if (point.latText) return point.latText;
  if (!point.lat || !point.lon || !coordinateSource) return "";
  const { formatDMS } = coordinateSource;
  return `${formatDMS(point.lat.deg, point.lat.min, point.lat.sec)}N，${formatDMS(point.lon.deg, point.lon.min, point.lon.sec)}E`;
}

const NEGATIVE_HEMISPHERES = new Set(["S", "W"]);

function part(value: unknown): number {
  return value === undefined || value === null || value === 0 ? 0 : Number(value);
}

function axisDegrees(axis: CoordinateAxis, hemisphere: unknown): number {
  const magnitude = Math.abs(part(axis.deg) + part(axis.min) / 60 + part(axis.sec) / 3600);
  return NEGATIVE_HEMISPHERES.has(String(hemisphere).toUpperCase()) ? -magnitude : magnitude;
}

export function coordinatePointDecimal(point: LatLonPoint | null | undefined): { latitude: number; longitude: number } | undefined {
  if (!point?.lat || !point.lon) return undefined;
  const latitude = axisDegrees(point.lat, point.lat.hemisphere ?? point.latHemisphere ?? "N");
  const longitude = axisDegrees(point.lon, point.lon.hemisphere ?? point.lonHemisphere ?? "E");
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** The coordinates a self-check compares, in the order H, avoid, 1. */
export function selfCheckCoordinateChecks(question: Pick<QuestionParts, "h"> | null | undefined): CoordinateCheck[] {
  const h = question?.h;
  const answer = h?.answer;
  if (!answer) return [];
  const points: Array<[CoordinateCheck["point"], LatLonPoint | null | undefined]> = [
    ["H", answer.hPoint],
    ["avoid", answer.avoidPoint],
  ];
  if (h.type !== "latlonSingle") points.push(["1", answer.onePoint]);
  return points.flatMap(([name, point]) => {
    const decimal = coordinatePointDecimal(point);
    return decimal ? [{ point: name, ...decimal }] : [];
  });
}

// ---- the layouts ----

function layoutParts(question: LayoutQuestion): { route: RouteParts; conditions: ConditionParts } {
  ensureAssociationLatLonParameter(question);
  return { route: directRouteParts(question), conditions: questionConditionParts(question) };
}

function figureName(question: QuestionParts): string {
  return question.shape?.name ?? "";
}

function missionItem(conditions: ConditionParts, actionLead: string, stripLead: string): string {
  const mission = cleanLayoutSentence(conditions.mission);
  if (!conditions.action) return mission;
  const action = cleanLayoutSentence(conditions.action);
  return `${mission}${actionLead}${stripLead && action.startsWith(stripLead) ? action.slice(stripLead.length) : action}`;
}

export function formatDixieQuestion(question: LayoutQuestion): string {
  const { route, conditions } = layoutParts(question);
  const items = [`${figureName(question)}，${route.geometry}`];
  if (conditions.rotationLine) items.push(associationRotationText(question, conditions.rotationLine));
  if (conditions.hLine) items.push(stripHLabel(conditions.hLine));
  for (const extra of conditions.extras) items.push(cleanLayoutSentence(extra));
  items.push(route.height, `水平速度${route.horizontal}，垂直速度${route.vertical}`, route.turn, missionItem(conditions, "，", ""));
  return items.map((item, i) => `${i + 1}.${item}。`).join("\n");
}

const COORDINATE_LINE = /[NESW]|经度|纬度|坐标/u;
const UNSTATED = "详见题面条件";

export function formatAopaQuestion(question: LayoutQuestion): string {
  const { route, conditions } = layoutParts(question);
  const items = [
    `该“任务航线”为如图${figureName(question)}，航线高度为${route.height}`,
    `该图形航线参数：${route.geometry}`,
    `起飞点/返航点要求：${conditions.hLine ? stripHLabel(conditions.hLine) : UNSTATED}`,
    `航向(或位置要求)：${conditions.rotationLine ? associationRotationText(question, conditions.rotationLine) : UNSTATED}`,
    `水平速度：${route.horizontal}`,
    `垂直速度：${route.vertical}`,
    `转弯模式：${route.turn}`,
    `是否循环执行：${missionItem(conditions, "，任务完成后", "任务完成后")}`,
  ].map((item) => `${item}。`);
  if (route.takeoff) items.push(`起飞点高度：${route.takeoff}。`);
  const coordinates = conditions.extras.filter((line) => COORDINATE_LINE.test(line));
  const supplementary = conditions.extras.filter((line) => !COORDINATE_LINE.test(line));
  const joined = (lines: string[]) => lines.map(cleanLayoutSentence).join("；");
  if (supplementary.length) items.push(`补充要求：${joined(supplementary)}。`);
  if (coordinates.length) items.push(`经纬度坐标：${joined(coordinates)}（要求零误差）。`);
  return items.map((item, i) => `${i + 1}. ${item}`).join("\n");
}

/** The question text in the active layout; the empty text without a question. */
export function formatQuestionText(question: LayoutQuestion | null | undefined): string {
  if (!question) return "";
  const state = practiceLayoutState();
  if (!state.associationModeEnabled) return question.text ?? "";
  if (state.associationLayout === "dixie") return formatDixieQuestion(question);
  if (state.associationLayout === "aopa") return formatAopaQuestion(question);
  return question.text ?? "";
}
