// The toolbox's angle rules: normalising and signed angles with their texts,
// compass and wind names, the wind tool's two actions and its picture texts,
// and the clock-hand tool's angles, actions and dial. Every action either
// answers its result text or throws a `ToolInputError` with the message the
// page shows after "无法计算：". Pure module.
import { coord, relationNames, vectorForHeading, windNames, type FlightRelation, type PictureTexts } from "../wind-picture/wind-geometry";

/** A refused input; its message is shown in the action's result box. */
export class ToolInputError extends Error {}

export const INVALID_NUMBER = "请填写有效数字";

/** A field's value as a number: empty reads 0, anything not finite is refused. */
export function readToolNumber(raw: string | null | undefined): number {
  const text = (raw ?? "").trim();
  if (text === "") return 0;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new ToolInputError(INVALID_NUMBER);
  return value;
}

export function normalizeToolAngle(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  return ((value % 360) + 360) % 360;
}

export function signedToolAngle(value: unknown): number {
  const n = normalizeToolAngle(value);
  return n > 180 ? n - 360 : n;
}

/** One decimal, a trailing ".0" dropped, negative zero as 0. */
function oneDecimal(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export const toolAngleText = (value: unknown): string => `${oneDecimal(normalizeToolAngle(value))}°`;

const COMPASS = ["北", "东北", "东", "东南", "南", "西南", "西", "西北"];

/** The compass name alone, without the angle. */
export const toolCompassWord = (value: unknown): string => COMPASS[Math.round(normalizeToolAngle(value) / 45) % 8]!;

export const toolCompassName = (value: unknown): string => `${toolCompassWord(value)}（${toolAngleText(value)}）`;

export function signedToolAngleText(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "0°";
  const text = oneDecimal(value);
  return `${Number(text) > 0 ? "+" : ""}${text}°`;
}

export function toolWindDirectionName(value: unknown): string {
  const n = normalizeToolAngle(value);
  const whole = Math.round(n);
  if (Object.hasOwn(windNames, whole) && Math.abs(n - whole) < 0.01) return `${windNames[whole]}（${toolAngleText(n)}）`;
  return toolCompassName(n);
}

export const TOOL_WIND_DIRECTIONS = Object.freeze(Object.entries(windNames).map(([value, label]) => ({ value: Number(value), label })));
export const TOOL_WIND_RELATIONS: readonly FlightRelation[] = relationNames;

export interface RelationMatch {
  relation: FlightRelation;
  difference: number;
  matches: boolean;
}

/** The nearest of the eight relations to a heading flown in a wind; it matches within 0.5°. */
export function findToolWindRelation(wind: number, heading: number): RelationMatch {
  const difference = signedToolAngle(heading - wind);
  let best = TOOL_WIND_RELATIONS[0]!;
  let bestError = Infinity;
  for (const relation of TOOL_WIND_RELATIONS) {
    const error = Math.abs(signedToolAngle(difference - relation.offset));
    if (error < bestError) {
      best = relation;
      bestError = error;
    }
  }
  return { relation: best, difference, matches: bestError <= 0.5 };
}

export interface WindActionResult {
  wind: number;
  heading: number;
  text: string;
}

const flowOf = (wind: number): number => normalizeToolAngle(wind + 180);

/** "wind-from-relation": the heading from a wind direction and a relation's offset. */
export function windFromRelation(windRaw: string, offsetRaw: string): WindActionResult {
  const wind = normalizeToolAngle(readToolNumber(windRaw));
  const offset = Number(offsetRaw.trim() || 0);
  const relation = TOOL_WIND_RELATIONS.find((r) => r.offset === offset);
  if (!relation) throw new ToolInputError("请选择飞行关系");
  const heading = normalizeToolAngle(wind + relation.offset);
  const text =
    `航向：${toolCompassName(heading)}。风来自${toolWindDirectionName(wind)}，实际吹向${toolCompassName(flowOf(wind))}` +
    `；飞机飞向${toolCompassName(heading)}；关系：${relation.label}。`;
  return { wind, heading, text };
}

/** "wind-judge": which relation a heading has to the wind; a miss is shown as an error text of its own. */
export function windJudge(windRaw: string, headingRaw: string): WindActionResult & { matches: boolean } {
  const wind = normalizeToolAngle(readToolNumber(windRaw));
  const heading = normalizeToolAngle(readToolNumber(headingRaw));
  const found = findToolWindRelation(wind, heading);
  const text = found.matches
    ? `关系：${found.relation.label}。风来自${toolWindDirectionName(wind)}，实际吹向${toolCompassName(flowOf(wind))}；飞机航向${toolCompassName(heading)}。`
    : `关系：未匹配八种标准关系。当前航向相对风向为 ${signedToolAngleText(found.difference)}；最接近“${found.relation.label}”。`;
  return { wind, heading, text, matches: found.matches };
}

export interface ToolWindTexts extends PictureTexts {
  live: string;
}

export const TOOL_WIND_DESCRIPTION = "风线沿实际风流向移动，橙色飞机沿当前航向循环飞行。";

/** The wind tool's picture texts and live line; wind and heading already normalised. */
export function toolWindTexts(wind: number, heading: number): ToolWindTexts {
  const shortWind = toolWindDirectionName(wind).replace("风", "");
  const flow = flowOf(wind);
  return {
    status: `风从${shortWind}来 · 飞机向${toolCompassWord(heading)}`,
    source: `风从${shortWind}来`,
    flow: `风吹向${toolCompassWord(flow)}`,
    heading: `飞机航向 ${toolAngleText(heading)}`,
    description: TOOL_WIND_DESCRIPTION,
    live: `当前：风来自${toolWindDirectionName(wind)}，实际吹向${toolCompassName(flow)}；飞机航向${toolCompassName(heading)}。`,
  };
}

// ---------------------------------------------------------------------------
// Clock-hand tool

export interface ClockAngles {
  hourDirection: number;
  minuteDirection: number;
  finalHeading: number;
  initialHeading: number;
  rotation: number;
  separation: number;
  handName: string;
}

export function toolClockAngles(hour: number, minute: number, hand: string, initialHeading: number): ClockAngles {
  const hourDirection = normalizeToolAngle((hour % 12) * 30 + minute * 0.5);
  const minuteDirection = normalizeToolAngle(minute * 6);
  const finalHeading = hand === "minute" ? minuteDirection : hourDirection;
  const initial = normalizeToolAngle(initialHeading);
  return {
    hourDirection,
    minuteDirection,
    finalHeading,
    initialHeading: initial,
    rotation: signedToolAngle(finalHeading - initial),
    separation: Math.abs(signedToolAngle(hourDirection - minuteDirection)),
    handName: hand === "minute" ? "分针" : "时针",
  };
}

const CLOCK_CENTRE = { x: 180, y: 150 };

export interface ClockDial {
  hourEnd: { x: string; y: string };
  minuteEnd: { x: string; y: string };
  annotation: string;
  hourResult: string;
  minuteResult: string;
  selectedResult: string;
  initialResult: string;
  rotationResult: string;
  separationResult: string;
}

function handEnd(direction: number, length: number): { x: string; y: string } {
  const v = vectorForHeading(direction);
  return { x: coord(CLOCK_CENTRE.x + v.x * length), y: coord(CLOCK_CENTRE.y + v.y * length) };
}

export function toolClockDial(angles: ClockAngles): ClockDial {
  return {
    hourEnd: handEnd(angles.hourDirection, 68),
    minuteEnd: handEnd(angles.minuteDirection, 92),
    annotation: `最终 ${toolCompassName(angles.finalHeading)}`,
    hourResult: toolCompassName(angles.hourDirection),
    minuteResult: toolCompassName(angles.minuteDirection),
    selectedResult: toolCompassName(angles.finalHeading),
    initialResult: toolCompassName(angles.initialHeading),
    rotationResult: signedToolAngleText(angles.rotation),
    separationResult: toolAngleText(angles.separation),
  };
}

export interface ClockFields {
  hour: string;
  minute: string;
  hand: string;
  initialHeading: string;
  edge: string;
}

/** The leg as the result field shows it: "1-2" becomes "1 → 2". */
export const edgeText = (edge: string): string => (edge || "1-2").replace("-", " → ");

/** "clock": the checked angles and the result text. */
export function clockAction(fields: ClockFields): { angles: ClockAngles; edge: string; text: string } {
  const hour = readToolNumber(fields.hour);
  const minute = readToolNumber(fields.minute);
  if (!Number.isInteger(hour) || hour < 1 || hour > 12) throw new ToolInputError("小时应为 1–12 的整数");
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) throw new ToolInputError("分钟应为 0–59 的整数");
  const hand = fields.hand || "hour";
  if (hand !== "hour" && hand !== "minute") throw new ToolInputError("请选择有效的时针或分针");
  const initialText = fields.initialHeading.trim();
  const initial = initialText === "" ? 0 : Number(initialText);
  if (!Number.isFinite(initial) || initial < 0 || initial >= 360) throw new ToolInputError("初始航向必须是 0–359° 的数字");
  const edge = fields.edge || "1-2";
  const angles = toolClockAngles(hour, minute, hand, initial);
  const text =
    `参考航段 ${edge} · 时针方向 ${toolCompassName(angles.hourDirection)} · 分针方向 ${toolCompassName(angles.minuteDirection)}` +
    ` · 时针与分针夹角 ${toolAngleText(angles.separation)} · 所选${angles.handName}最终航向 ${toolCompassName(angles.finalHeading)}` +
    ` · 初始航向 ${toolCompassName(angles.initialHeading)} · 整组旋转 ${signedToolAngleText(angles.rotation)}。`;
  return { angles, edge, text };
}

/** The live dial's angles, or null when the fields cannot be drawn (fractions allowed, no range test for the initial heading). */
export function liveClockAngles(fields: ClockFields): ClockAngles | null {
  const read = (raw: string): number => {
    const text = raw.trim();
    return text === "" ? 0 : Number(text);
  };
  const hour = read(fields.hour);
  const minute = read(fields.minute);
  const initial = read(fields.initialHeading);
  if (![hour, minute, initial].every(Number.isFinite)) return null;
  if (hour < 1 || hour > 12 || minute < 0 || minute > 59) return null;
  return toolClockAngles(hour, minute, fields.hand, initial);
}
