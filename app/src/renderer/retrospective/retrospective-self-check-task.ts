// The ground-station self-check task of one past-exam record: the record's
// structured answer (legs, execution parameters, detour, finish) as the
// expected values of a task of mode "retrospective", in the ground station's
// numbering. Only structured fields are read, never the task's Chinese text
// or its figures. A record that yields no expected value gives no task; a
// malformed leg or finish is left out alone. Pure module.
import { UNMARKED, type RetrospectiveQuestion } from "./retrospective-records";

/** The task schema that every check program reads (the same as the pre-planning task's). */
export const SELF_CHECK_SCHEMA = "sorvalinth.self-check.v1";
export const RETROSPECTIVE_SELF_CHECK_SOURCE = "霁禾坊考试真题";
export const RETROSPECTIVE_SELF_CHECK_MODE = "retrospective";
export const RETROSPECTIVE_DEFAULT_QUESTION_ID = "retrospective-question";
export const RETROSPECTIVE_SELF_CHECK_ADAPTER_VERSION = "2026-09-27-step-2";

export interface RetrospectiveRouteSegment {
  from: number | "H";
  to: number;
  fromLabel?: string;
  toLabel?: string;
  heading: number;
  distance: number;
  role?: "hToAvoid";
  isClosure?: true;
}

/** The expected values of the past-exam form; a field stands only when it has a value. */
export interface RetrospectiveSelfCheckExpected {
  altitude?: number;
  speed?: number;
  verticalSpeed?: number;
  avoidAltitude?: number;
  hold1?: number;
  loops?: number;
  routeSegments?: RetrospectiveRouteSegment[];
  closureTarget?: number;
  hasAvoidPoint?: true;
  homeToAvoidSegment?: RetrospectiveRouteSegment;
  finishActionMode?: "hover" | "land";
  finishRouteMode?: "return";
  finishTargetKind?: "home" | "last" | "waypoint";
  finishTargetIndex?: number;
  finishNeedsPoint?: boolean;
}

export interface RetrospectiveSelfCheckTask {
  schema: typeof SELF_CHECK_SCHEMA;
  source: string;
  mode: typeof RETROSPECTIVE_SELF_CHECK_MODE;
  questionId: string;
  title: string;
  questionText: string;
  answerText: string;
  figureSvg: string;
  answerSvg: string;
  shape: string;
  variant: string;
  tags: string[];
  expected: RetrospectiveSelfCheckExpected;
  createdAt: string;
}

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "");

/** A finite number, or a text that reads as one; an empty or missing value is none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A point label that reads as a whole number ("1", "4"); "H" and other texts are none. */
export function readPointNumber(value: unknown): number | null {
  const label = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^\d+$/u.test(label) ? Number(label) : null;
}

const norm360 = (degrees: number): number => ((degrees % 360) + 360) % 360;
/** Six decimals, halves upward. */
const round6 = (value: number): number => Math.round(value * 1e6) / 1e6;
/** Two decimals in their shortest form (121.2436 → 121.24, 25.0000001 → 25). */
const short2 = (value: unknown): string => {
  const number = readNumber(value);
  return number === null ? "-" : String(Math.round(number * 100) / 100);
};

interface RouteResult {
  segments: RetrospectiveRouteSegment[];
  closureTarget?: number;
}

function routeSegments(route: unknown[], closed: boolean, offset: number): RouteResult {
  const legs = route.filter(isRecord);
  const numbers = legs.flatMap((leg) => [readPointNumber(leg.from), readPointNumber(leg.to)]).filter((n): n is number => n !== null);
  const pointCount = numbers.length ? Math.max(...numbers) : null;
  const firstPoint = route.length && isRecord(route[0]) ? readPointNumber(route[0].from) : null;
  const segments: RetrospectiveRouteSegment[] = [];
  route.forEach((leg, index) => {
    if (!isRecord(leg)) return;
    const start = readPointNumber(leg.from);
    const end = readPointNumber(leg.to);
    const heading = readNumber(leg.heading);
    const distance = readNumber(leg.distanceMeters);
    if (start === null || end === null || heading === null || distance === null || distance <= 0) return;
    const closing = closed && index === route.length - 1 && firstPoint !== null && pointCount !== null && end === firstPoint;
    const segment: RetrospectiveRouteSegment = {
      from: start + offset,
      to: closing ? pointCount + offset + 1 : end + offset,
      ...(offset > 0 ? { fromLabel: `${start}点`, toLabel: `${end}点` } : {}),
      heading: round6(norm360(heading)),
      distance: round6(distance),
      ...(closing ? { isClosure: true as const } : {}),
    };
    segments.push(segment);
  });
  return closed && firstPoint !== null ? { segments, closureTarget: firstPoint + offset } : { segments };
}

const HOME_TARGETS = ["h", "home", "起飞点", "返航点"];
const LAST_TARGETS = ["current", "last", "当前点", "最后一点", "原地"];

type FinishFields = Pick<RetrospectiveSelfCheckExpected, "finishActionMode" | "finishRouteMode" | "finishTargetKind" | "finishTargetIndex" | "finishNeedsPoint">;

/** The finish fields of a structured finish, or none when its action or destination is not one the check knows. */
export function finishFields(finish: unknown): FinishFields | null {
  if (!isRecord(finish)) return null;
  const action = text(finish.action).trim().toLowerCase();
  if (action !== "hover" && action !== "land" && action !== "return") return null;
  const mode: FinishFields = action === "return" ? { finishActionMode: "hover", finishRouteMode: "return" } : { finishActionMode: action };
  const destination = text(finish.destination).trim();
  const lower = destination.toLowerCase();
  if (HOME_TARGETS.includes(lower)) return { ...mode, finishTargetKind: "home", finishNeedsPoint: action === "hover" };
  if (LAST_TARGETS.includes(lower)) return { ...mode, finishTargetKind: "last", finishNeedsPoint: false };
  const index = readPointNumber(destination);
  if (index !== null) return { ...mode, finishTargetKind: "waypoint", finishTargetIndex: index, finishNeedsPoint: true };
  return null;
}

function loopsOf(parameters: Rec): number | null {
  const mode = text(parameters.loopMode).toLowerCase();
  return mode === "finite" || mode === "once" ? readNumber(parameters.loopCount) : null;
}

/** The expected values of a record's answer, in the order in which they are set. */
export function retrospectiveExpected(answer: Rec): RetrospectiveSelfCheckExpected {
  const parameters = isRecord(answer.parameters) ? answer.parameters : {};
  const detour = isRecord(answer.detour) ? answer.detour : null;
  const offset = detour ? 1 : 0;
  const expected: RetrospectiveSelfCheckExpected = {};
  const set = <K extends keyof RetrospectiveSelfCheckExpected>(key: K, value: RetrospectiveSelfCheckExpected[K] | null | undefined): void => {
    if (value !== null && value !== undefined) expected[key] = value;
  };
  set("altitude", readNumber(parameters.altitudeMeters));
  set("speed", readNumber(parameters.horizontalSpeedMps));
  set("verticalSpeed", readNumber(parameters.verticalSpeedMps));
  const avoidAltitude = detour ? readNumber(detour.avoidAltitudeMeters) : null;
  set("avoidAltitude", avoidAltitude);
  const requirement = text(parameters.dwellRequirement);
  if (requirement !== "not-applicable" && requirement !== "unspecified-by-question") set("hold1", readNumber(parameters.dwellSeconds));
  set("loops", loopsOf(parameters));
  const route = routeSegments(Array.isArray(answer.route) ? answer.route : [], parameters.routeClosed === true, offset);
  if (route.segments.length) expected.routeSegments = route.segments;
  set("closureTarget", route.closureTarget);
  const finish = finishFields(parameters.finish);
  const hToAvoid = detour ? readNumber(detour.hToAvoid) : null;
  const hToAvoidDist = detour ? readNumber(detour.hToAvoidDist) : null;
  const avoidLegUsable = hToAvoid !== null && hToAvoidDist !== null && hToAvoidDist > 0;
  if (detour && (avoidLegUsable || avoidAltitude !== null || finish?.finishRouteMode === "return")) expected.hasAvoidPoint = true;
  if (detour && avoidLegUsable) {
    expected.homeToAvoidSegment = {
      from: "H",
      to: 1,
      fromLabel: "H",
      toLabel: text(detour.avoidPoint) || "避让点",
      heading: round6(norm360(hToAvoid)),
      distance: round6(hToAvoidDist),
      role: "hToAvoid",
    };
  }
  if (finish) Object.assign(expected, finish);
  return expected;
}

/** The answer's summary lines for the check programs. */
export function retrospectiveAnswerSummary(answer: Rec): string {
  const lines: string[] = [];
  const h = isRecord(answer.hPoint) ? answer.hPoint : null;
  const from = h ? text(h.from) : "";
  if (h && from !== "") {
    if (h.coincident === true) lines.push(`H点：与 ${from} 点重合`);
    else if (readNumber(h.heading) !== null && readNumber(h.distanceMeters) !== null) lines.push(`H点：${from}点 → ${short2(h.heading)}°，${short2(h.distanceMeters)}米`);
  }
  const legs = (Array.isArray(answer.route) ? answer.route : []).filter(isRecord);
  if (legs.length) lines.push(`航段：${legs.map((leg) => `${text(leg.from)}→${text(leg.to)} ${short2(leg.heading)}° / ${short2(leg.distanceMeters)}米`).join("；")}`);
  const p = isRecord(answer.parameters) ? answer.parameters : {};
  const given = (value: unknown) => value !== undefined && value !== null && value !== "";
  if (given(p.altitudeMeters)) lines.push(`航线高度：${text(p.altitudeMeters)}米`);
  if (given(p.horizontalSpeedMps)) lines.push(`水平速度：${text(p.horizontalSpeedMps)}米/秒`);
  if (given(p.verticalSpeedMps)) lines.push(`垂直速度：${text(p.verticalSpeedMps)}米/秒`);
  if (given(p.dwellSeconds)) lines.push(`各点停留：${text(p.dwellSeconds)}秒`);
  const loops = loopsOf(p);
  if (loops !== null) lines.push(`循环圈数：${loops}`);
  if (text(p.finishAction) !== "") lines.push(`完成动作：${text(p.finishAction)}`);
  return lines.join("\n");
}

function questionText(record: Rec): string {
  const lines = (Array.isArray(record.promptLines) ? record.promptLines : []).map(text).filter((line) => line.trim() !== "");
  return lines.length ? lines.join("\n") : text(record.rawText);
}

function taskTitle(record: Rec): string {
  const site = text(record.site) || "考试真题";
  const date = text(record.date);
  // a date the bank marks as not given counts as none
  return date !== "" && date !== UNMARKED ? `${date} · ${site}` : site;
}

/** The self-check task of a past-exam record, or null when it has nothing to check. Each call stamps a new creation time. */
export function createTask(record: RetrospectiveQuestion | unknown, now: () => Date = () => new Date()): RetrospectiveSelfCheckTask | null {
  if (!isRecord(record) || !isRecord(record.answer)) return null;
  const expected = retrospectiveExpected(record.answer);
  if (Object.keys(expected).length === 0) return null;
  return {
    schema: SELF_CHECK_SCHEMA,
    source: RETROSPECTIVE_SELF_CHECK_SOURCE,
    mode: RETROSPECTIVE_SELF_CHECK_MODE,
    questionId: text(record.id) || RETROSPECTIVE_DEFAULT_QUESTION_ID,
    title: taskTitle(record),
    questionText: questionText(record),
    answerText: retrospectiveAnswerSummary(record.answer),
    figureSvg: text(record.forwardSvg),
    answerSvg: text(record.answerSvg),
    shape: text(record.shapeKey),
    variant: text(record.variant),
    tags: [record.province, record.site, record.date, record.shapeKey].map(text).filter((tag) => tag !== ""),
    expected,
    createdAt: now().toISOString(),
  };
}
