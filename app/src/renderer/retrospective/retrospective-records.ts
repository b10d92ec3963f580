// The past-exam bank's record form: the `RetrospectiveQuestion` record and its
// parts, the check that a record read from the released bank is one the
// trainer can show (with a message per fault), and the readers that every
// module of the trainer takes its records and condition lines from. Readers
// never change a record. Pure module.
import { checkSvgMarkup, type SvgMarkupVerdict } from "../../figures/svg-markup-check";

export const RETROSPECTIVE_QUESTIONS_GLOBAL = "__SORVALINTH_RETROSPECTIVE_QUESTIONS";
export const UNMARKED = "未标注";

export interface RetrospectiveHPoint {
  from: string;
  heading: number;
  distanceMeters: number;
  coincident: boolean;
  coordinate?: { x: number; y: number };
  sourceHeadingHToVertex?: number | null;
  position?: "extension" | "equal-distance-angle";
  source?: string;
  angleDegrees?: number;
  edge?: string;
}

export interface RetrospectiveRouteLeg {
  from: string;
  to: string;
  heading: number;
  distanceMeters: number;
}

export interface RetrospectiveFinish {
  action: "hover" | "land" | "return";
  destination: string;
  hoverSeconds?: number;
  nextAction?: string;
  nextDestination?: string;
}

export type TakeoffAltitudeRelation =
  | { kind: "ratio"; multiplier: number }
  | { kind: "offset"; offsetMeters: number }
  | { kind: "explicit"; meters: number };

export interface RetrospectiveParameters {
  altitudeMeters: number;
  horizontalSpeedMps: number;
  verticalSpeedMps: number;
  turningMode?: "stop" | "point" | "coordinated";
  dwellSeconds?: number;
  dwellRequirement?: "not-applicable" | "unspecified-by-question";
  routeLoops?: boolean;
  loopMode?: "once" | "finite" | "infinite" | "unspecified" | "lower-bound";
  loopCount?: number | null;
  loopCountMinimumExclusive?: number;
  routeClosed: boolean;
  finish?: RetrospectiveFinish;
  finishAction?: string;
  takeoffAltitudeMeters?: number;
  takeoffAltitudeRelation?: TakeoffAltitudeRelation;
}

export interface RetrospectiveDetour {
  avoidPoint?: string;
  hToAvoid?: number;
  hToAvoidDist?: number;
  avoidToOne?: number;
  avoidToOneDist?: number;
  avoidAltitudeMeters?: number;
}

export interface RetrospectiveDoubleTakeoff {
  pointA: string;
  pointB: string;
  hToA: number;
  hToB: number;
  distA: number;
  distB: number;
}

export interface RetrospectiveAnswer {
  hPoint: RetrospectiveHPoint;
  route: RetrospectiveRouteLeg[];
  parameters: RetrospectiveParameters;
  detour?: RetrospectiveDetour;
  doubleTakeoff?: RetrospectiveDoubleTakeoff;
}

export interface ParameterRow {
  label: string;
  text: string;
}

export interface AngleCondition {
  notation: string;
  angleType: string;
  degrees: number;
  position?: string;
}

export interface RetrospectiveStep {
  label: string;
  text: string;
}

export interface ExampleChoice {
  summary: string;
  reason: string;
  chosenValues: { edges: Record<string, number> };
}

export interface QuestionExplanation {
  schemaVersion: string;
  topic: string;
  summary: string;
  steps: Array<{ title: string; text: string }>;
  source: string;
  answerEligible: boolean;
}

export interface RetrospectiveQuestion {
  id: string;
  sequence: number;
  page: number;
  date: string;
  province: string;
  site: string;
  association: string;
  shapeKey: string;
  shapeLabel: string;
  typeLabel: string;
  logicId: string;
  status: string;
  answerKind: "determined" | "example";
  choice: ExampleChoice | null;
  statusReason: string;
  sourceStatus: string;
  hasCompleteAnswer: boolean;
  hasCoreAnswer: boolean;
  coreAnswerStatus: string;
  executionStatus: "verified" | "needs-confirmation";
  executionNote: string;
  figureKind: string;
  sourcePageUrl: string;
  rawText: string;
  promptLines: string[];
  forwardSvg: string;
  answerSvg: string;
  steps: RetrospectiveStep[];
  answer: RetrospectiveAnswer;
  parameterRows: ParameterRow[];
  angleConditions: AngleCondition[];
  tags: string[];
  explanationStyle: string;
  professionalExplanation: QuestionExplanation;
  colloquialExplanation: QuestionExplanation;
  rotationModules?: string[];
  variant?: string;
  pendingIssueMessages?: string[];
  /** How the answer was derived from the source page; kept with the record, read by nothing. */
  sourceEvidence?: unknown;
  sourceAsset?: string;
}

// ---- readers ----

/** The bank as published on the window: a list, anything else an empty bank. */
export function readRetrospectiveBank(scope: object | null | undefined): readonly RetrospectiveQuestion[] {
  const value = scope ? (scope as Record<string, unknown>)[RETROSPECTIVE_QUESTIONS_GLOBAL] : undefined;
  return Array.isArray(value) ? (value as RetrospectiveQuestion[]) : [];
}

type ConditionSource = Partial<Pick<RetrospectiveQuestion, "promptLines" | "rawText">> | null | undefined;

/** The condition lines: the non-empty prompt lines, else the lines of the page text. */
export function retrospectiveConditionLines(record: ConditionSource): string[] {
  const prompt = Array.isArray(record?.promptLines) ? record.promptLines.map((line) => String(line ?? "")).filter((line) => line.trim() !== "") : [];
  if (prompt.length) return prompt;
  const raw = typeof record?.rawText === "string" ? record.rawText : "";
  return raw.split(/\r?\n/u).filter((line) => line.trim() !== "");
}

/** The condition lines joined by line breaks. */
export function retrospectiveConditionsText(record: ConditionSource): string {
  return retrospectiveConditionLines(record).join("\n");
}

/** A copy of the record's own prompt lines as texts; none without a list. */
export function retrospectivePromptLines(record: { promptLines?: readonly unknown[] } | null | undefined): string[] {
  return Array.isArray(record?.promptLines) ? record.promptLines.map((line) => String(line ?? "")) : [];
}

/** True for a shape label that names no identified figure. */
export function isUnidentifiedShapeLabel(label: unknown): boolean {
  const text = typeof label === "string" ? label.trim() : "";
  return text === "" || /待识别|未知|unknown/iu.test(text);
}

// ---- the check at the edge ----

// month without a leading zero, a point, the day (two digits in the released records; one is read as well)
const DATE_FORM = /^(?:[1-9]|1[0-2])\.(?:0?[1-9]|[12]\d|3[01])$/u;
const WAYPOINT_LABEL = /^[1-9]\d*$/u;

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === "string";
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

/** The fault of a field at `path`: "缺少字段 …" when it is absent, else that it is not of its form ("… 不是数字"). */
const fieldFault = (holder: Fields, name: string, path: string, form: string): string => (holder[name] === undefined ? `缺少字段 ${path}` : `${path} ${form}`);

/** The faults of one leg of the answer's route, each naming the leg. */
function legFaults(leg: unknown, index: number): string[] {
  const at = `answer.route[${index}]`;
  if (!isRecord(leg)) return [`${at} 不是对象`];
  const faults: string[] = [];
  for (const end of ["from", "to"] as const) {
    if (!isText(leg[end]) || !WAYPOINT_LABEL.test(leg[end])) faults.push(fieldFault(leg, end, `${at}.${end}`, "不是写成文本的航点编号"));
  }
  for (const name of ["heading", "distanceMeters"] as const) if (!isFiniteNumber(leg[name])) faults.push(fieldFault(leg, name, `${at}.${name}`, "不是数字"));
  return faults;
}

function answerFaults(answer: unknown): string[] {
  if (answer === undefined) return ["缺少字段 answer"];
  if (!isRecord(answer)) return ["answer 不是对象"];
  const faults: string[] = [];
  const h = answer.hPoint;
  if (!isRecord(h)) faults.push(fieldFault(answer, "hPoint", "answer.hPoint", "不是对象"));
  else {
    if (!isText(h.from)) faults.push(fieldFault(h, "from", "answer.hPoint.from", "不是文本"));
    if (typeof h.coincident !== "boolean") faults.push(fieldFault(h, "coincident", "answer.hPoint.coincident", "不是 true 或 false"));
    for (const name of ["heading", "distanceMeters"] as const) {
      if (h.coincident !== true && !isFiniteNumber(h[name])) faults.push(fieldFault(h, name, `answer.hPoint.${name}`, "不是数字"));
    }
  }
  if (!Array.isArray(answer.route)) faults.push(fieldFault(answer, "route", "answer.route", "不是列表"));
  else answer.route.forEach((leg, index) => faults.push(...legFaults(leg, index)));
  const p = answer.parameters;
  if (!isRecord(p)) faults.push(fieldFault(answer, "parameters", "answer.parameters", "不是对象"));
  else {
    for (const name of ["altitudeMeters", "horizontalSpeedMps", "verticalSpeedMps"] as const) {
      if (!isFiniteNumber(p[name])) faults.push(fieldFault(p, name, `answer.parameters.${name}`, "不是数字"));
    }
    if (typeof p.routeClosed !== "boolean") faults.push(fieldFault(p, "routeClosed", "answer.parameters.routeClosed", "不是 true 或 false"));
  }
  for (const name of ["detour", "doubleTakeoff"] as const) {
    if (answer[name] !== undefined && !isRecord(answer[name])) faults.push(`answer.${name} 不是对象`);
  }
  return faults;
}

const TEXT_FIELDS = [
  "province",
  "site",
  "shapeKey",
  "shapeLabel",
  "typeLabel",
  "logicId",
  "status",
  "statusReason",
  "executionNote",
  "rawText",
  "forwardSvg",
  "answerSvg",
] as const;
/** The fields of a record that hold figures, which go into the pages as markup. */
export const BANK_FIGURE_FIELDS = ["forwardSvg", "answerSvg"] as const;

/** The verdict on one figure's markup: the markup check, or verdicts found beforehand (in threads of their own, say). */
export type FigureCheck = (markup: string) => SvgMarkupVerdict;

/** The figures of a bank that the check reads, in the order it reads them: each record's texts under the figure fields. */
export function bankFigures(value: unknown): string[] {
  const figures: string[] = [];
  if (!Array.isArray(value)) return figures;
  for (const item of value) {
    if (!isRecord(item)) continue;
    for (const name of BANK_FIGURE_FIELDS) if (isText(item[name])) figures.push(item[name]);
  }
  return figures;
}
const LIST_FIELDS = ["parameterRows", "angleConditions"] as const;
const OPTIONAL_TEXT_LISTS = ["rotationModules", "pendingIssueMessages"] as const;

/**
 * The faults that keep a record out of the trainer, one message each (empty
 * for a sound record): the fields that the trainer's screens, tagging, answer
 * payload and self-check read, in the form they read them.
 */
export function retrospectiveQuestionFaults(value: unknown, checkFigure: FigureCheck = checkSvgMarkup): string[] {
  if (!isRecord(value)) return ["记录不是对象"];
  const faults: string[] = [];
  if (!isText(value.id) || value.id.trim() === "") faults.push(fieldFault(value, "id", "id", "不是非空文本"));
  // the draw number falls back to the page when the running number is missing
  if (value.sequence !== undefined && !Number.isInteger(value.sequence)) faults.push("sequence 不是整数");
  if (!Number.isInteger(value.page)) faults.push(fieldFault(value, "page", "page", "不是整数"));
  // the analysis reads an absent association as unmarked
  if (value.association !== undefined && !isText(value.association)) faults.push("association 不是文本");
  if (!isText(value.date) || !(value.date === UNMARKED || DATE_FORM.test(value.date))) {
    faults.push(fieldFault(value, "date", "date", `${JSON.stringify(value.date)} 既不是“月.日”也不是 ${UNMARKED}`));
  }
  for (const name of TEXT_FIELDS) if (!isText(value[name])) faults.push(fieldFault(value, name, name, "不是文本"));
  for (const name of BANK_FIGURE_FIELDS) {
    const verdict = isText(value[name]) ? checkFigure(value[name]) : null;
    if (verdict && !verdict.ok) faults.push(`${name} 不符合图形规则：${verdict.reason}`);
  }
  if (value.answerKind !== "determined" && value.answerKind !== "example") faults.push(fieldFault(value, "answerKind", "answerKind", '既不是 "determined" 也不是 "example"'));
  if (value.choice !== null && !isRecord(value.choice)) faults.push(fieldFault(value, "choice", "choice", "既不是 null 也不是对象"));
  if (typeof value.hasCompleteAnswer !== "boolean") faults.push(fieldFault(value, "hasCompleteAnswer", "hasCompleteAnswer", "不是 true 或 false"));
  if (value.executionStatus !== "verified" && value.executionStatus !== "needs-confirmation") {
    faults.push(fieldFault(value, "executionStatus", "executionStatus", '既不是 "verified" 也不是 "needs-confirmation"'));
  }
  if (!isTextList(value.promptLines)) faults.push(fieldFault(value, "promptLines", "promptLines", "不是文本列表"));
  else if (value.promptLines.every((line) => line.trim() === "") && !(isText(value.rawText) && value.rawText.trim() !== "")) {
    faults.push("promptLines 为空，rawText 也没有条件行");
  }
  if (!Array.isArray(value.steps)) faults.push(fieldFault(value, "steps", "steps", "不是列表"));
  else {
    value.steps.forEach((step, index) => {
      if (!isRecord(step) || !isText(step.label) || !isText(step.text)) faults.push(`steps[${index}] 不是 {label, text} 文本对`);
    });
  }
  faults.push(...answerFaults(value.answer));
  for (const name of LIST_FIELDS) if (!Array.isArray(value[name])) faults.push(fieldFault(value, name, name, "不是列表"));
  if (!isTextList(value.tags)) faults.push(fieldFault(value, "tags", "tags", "不是文本列表"));
  for (const name of OPTIONAL_TEXT_LISTS) {
    if (value[name] !== undefined && !isTextList(value[name])) faults.push(`${name} 不是文本列表`);
  }
  if (value.variant !== undefined && !isText(value.variant)) faults.push("variant 不是文本");
  return faults;
}

export interface RetrospectiveBankCheck {
  /** The sound records, the same objects in the bank's order. */
  records: RetrospectiveQuestion[];
  /** One message per fault in Chinese, naming the record by its 1-based position and id ("第 2 条记录（id）：…"). */
  faults: string[];
}

function recordName(value: unknown, index: number): string {
  const id = isRecord(value) && isText(value.id) && value.id !== "" ? `（${value.id}）` : "";
  return `第 ${index + 1} 条记录${id}`;
}

/**
 * Checks a bank as read from its file: a list of records, each sound, ids
 * unique, and every exam site in one province. A record at fault is left out
 * (a repeated id and a site seen under a second province leave out the later
 * record); the others stay the same objects in their order. Every fault is
 * named in one pass: the ids and sites of a record at fault count as well,
 * so that a mended record brings up no fault that was hidden behind it.
 */
export function checkRetrospectiveBank(value: unknown, checkFigure: FigureCheck = checkSvgMarkup): RetrospectiveBankCheck {
  if (!Array.isArray(value)) return { records: [], faults: ["题库应为记录的列表"] };
  const records: RetrospectiveQuestion[] = [];
  const faults: string[] = [];
  const ids = new Set<string>();
  const provinceOfSite = new Map<string, string>();
  value.forEach((item, index) => {
    const own = retrospectiveQuestionFaults(item, checkFigure);
    const fields: Fields = isRecord(item) ? item : {};
    const { id, site, province } = fields;
    if (isText(id) && id.trim() !== "") {
      if (ids.has(id)) own.push(`id ${id} 已被前面的记录使用`);
      ids.add(id);
    }
    if (isText(site) && isText(province) && site !== UNMARKED) {
      const earlier = provinceOfSite.get(site);
      if (earlier === undefined) provinceOfSite.set(site, province);
      else if (earlier !== province) own.push(`考点 ${site} 在前面的记录中属于 ${earlier}，不是 ${province}`);
    }
    if (own.length) faults.push(...own.map((fault) => `${recordName(item, index)}：${fault}`));
    else records.push(item as RetrospectiveQuestion);
  });
  return { records, faults };
}

/** Freezes a record and everything in it, so that no reader can change it. */
export function freezeRetrospectiveRecord<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) freezeRetrospectiveRecord(inner);
  }
  return value;
}
