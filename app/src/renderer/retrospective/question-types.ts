// The past-exam trainer's question types: the primary label of a record from
// its H-point logic, and the list of filter types that its conditions use,
// found by fixed rules over its condition lines, its steps and a few of its
// fields. Each record is tagged once and its list kept for the page's life.
// Pure module.
import { retrospectiveConditionLines, type RetrospectiveQuestion } from "./retrospective-records";

export const typeOrder = ["直接方位", "风向", "相同/相反", "经纬度", "避让点", "单夹角", "双夹角", "双起飞点", "延长线", "罗盘", "时钟"] as const;
export type RetrospectiveFilterType = (typeof typeOrder)[number];

export const typeOptions: ReadonlyArray<{ value: string; text: string }> = Object.freeze([
  { value: "all", text: "全部题型" },
  ...typeOrder.map((type) => ({ value: type, text: type })),
]);

export type TaggedRecord = Partial<
  Pick<RetrospectiveQuestion, "logicId" | "typeLabel" | "promptLines" | "rawText" | "steps" | "rotationModules" | "angleConditions">
>;

const FILTER_TYPES: ReadonlySet<string> = new Set(typeOrder);

// The primary label: the first row whose logic or type label holds.
const PRIMARY_RULES: ReadonlyArray<{ label: string; logicIds: readonly string[] }> = [
  { label: "双夹角", logicIds: ["trapezoidDoubleAngleAuxiliary", "double", "copiedShapeDoubleAngle", "hiddenDistanceDoubleAngle"] },
  { label: "直接方位", logicIds: ["direct", "copiedShapeDirect"] },
  { label: "单夹角", logicIds: ["singleAngle", "copiedShapeSingleAngle"] },
  { label: "延长线", logicIds: ["extension"] },
  { label: "避让点", logicIds: ["avoid", "boundAvoid", "reverseAvoid", "copiedShapeAvoidPoint"] },
  { label: "双起飞点", logicIds: ["doubleTakeoff", "copiedShapeDoubleTakeoff"] },
];

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function simpleTypeLabel(record: TaggedRecord): string {
  const logicId = text(record.logicId);
  const typeLabel = text(record.typeLabel);
  const rule = PRIMARY_RULES.find(({ label, logicIds }) => logicIds.includes(logicId) || typeLabel.includes(label));
  return rule ? rule.label : typeLabel || "其他";
}

// ---- terms of the rules ----

/** Up to n characters within one clause. */
const within = (n: number): string => `[^。；;\\n]{0,${n}}`;
/** Up to n characters with the clause limit lifted (only "。" and "；" end the stretch). */
const withinLifted = (n: number): string => `[^。；]{0,${n}}`;
const POINT = "(?:[Hh]|[1-9])";
const POINT_TWO_DIGITS = "(?:[Hh]|[1-9]\\d?)";
const leg = (point: string): string => `${point}\\s*(?:到|至|→|->|-)\\s*${point}`;

const DIRECT_BEARING = new RegExp(`${leg(POINT_TWO_DIGITS)}${within(24)}航向\\s*[为是：:]`, "u");
const WIND_WORDS = /风向|风速|风力|逆风|顺风|正[左右][前后]?侧来?风|[左右][前后]侧风/u;
const SAME_OPPOSITE_WORDS = new RegExp(`(?:航向|方向|方位角)${within(80)}(?:相同|相反)|(?:相同|相反)${within(80)}(?:航向|方向|方位角)`, "u");
const COMPARED_LEGS = new RegExp(`${leg(POINT)}${within(40)}[与和]${within(40)}${leg(POINT)}${within(20)}(?:相同|相反)`, "u");
const ROTATION_RELATION = new RegExp(
  `(?:H|起飞点|返航点)${withinLifted(45)}(?:顺时针|逆时针)${withinLifted(60)}(?:相同|相反)|(?:相同|相反)${withinLifted(60)}(?:H|起飞点|返航点)${withinLifted(45)}(?:顺时针|逆时针)`,
  "iu",
);
const AVOID_WORDS = /(?:避让|过渡)点|临时会?让点|空域限制|不能由起飞点直飞/u;
const QUOTES_AND_BLANKS = /["'“”‘’\s]/gu;
const DOUBLE_TAKEOFF_WORDS = new RegExp(`双起飞点|两个起飞点|起飞点\\s*[AB甲乙]${withinLifted(30)}起飞点\\s*[AB甲乙]`, "iu");
const CLOCK_WORDS = /时钟|钟表|钟面|时针与分针|[时分]针的?(?:航向|夹角)/u;

function conditionsText(record: TaggedRecord): string {
  return retrospectiveConditionLines(record).join("\n");
}

function stepsText(record: TaggedRecord): string {
  const steps = Array.isArray(record.steps) ? record.steps : [];
  return steps.map((step) => `${text(step?.label)} ${text(step?.text)}`).join(" ");
}

const hasModule = (record: TaggedRecord, ...names: string[]): boolean =>
  Array.isArray(record.rotationModules) && record.rotationModules.some((name) => names.includes(name));

export function hasDirectBearingCondition(record: TaggedRecord): boolean {
  return DIRECT_BEARING.test(conditionsText(record));
}

export function isSameOppositeType(record: TaggedRecord): boolean {
  if (hasModule(record, "relation", "latlonRelation")) return true;
  const conditions = conditionsText(record);
  return SAME_OPPOSITE_WORDS.test(conditions) || COMPARED_LEGS.test(conditions);
}

export function isAvoidType(record: TaggedRecord): boolean {
  if (["avoid", "boundAvoid", "reverseAvoid"].includes(text(record.logicId))) return true;
  return AVOID_WORDS.test(conditionsText(record).replace(QUOTES_AND_BLANKS, ""));
}

// ---- coordinates ----

const ANCHOR = "(?:经纬度|坐标)";
/** The phrase stands within 28 characters before or after a coordinate word, no "。", "；" or ";" between. */
const near = (phrase: string): RegExp =>
  new RegExp(`(?:${phrase})[^。；;]{0,28}${ANCHOR}|${ANCHOR}[^。；;]{0,28}(?:${phrase})`, "iu");
// Optional tails ("H点", "Home点", "起飞点（返航点）") do not change what is found.
const HOME_NEAR = near("H|起飞点");
const WAYPOINT_NEAR = near("[1-9]\\s*号?航?点");
const AVOID_POINT_NEAR = near("(?:避让|过渡)\\s?点");
const COORDINATE_EXERCISE = new RegExp(
  `(?:计算|换算|转换)${within(35)}${ANCHOR}|${ANCHOR}${within(80)}(?:计算|换算|转换|写出计算步骤)`,
  "u",
);

export function isLatLonType(record: TaggedRecord): boolean {
  const lines = retrospectiveConditionLines(record).filter((line) => /经纬度|坐标/u.test(line));
  const someLine = (pattern: RegExp): boolean => lines.some((line) => pattern.test(line));
  if (someLine(WAYPOINT_NEAR)) {
    if (someLine(HOME_NEAR)) return true;
    if (text(record.logicId) === "boundAvoid" && someLine(AVOID_POINT_NEAR)) return true;
  }
  return COORDINATE_EXERCISE.test(conditionsText(record));
}

// ---- angles at H ----

const ANGLE_AT_H = /(?:∠|角)\s*(?:H\s*\d\s*\d?|\d\s*H\s*\d|\d\s*\d?\s*H)(?!\d)/giu;

export function angleKey(notation: unknown): string {
  return text(notation).replace(/[∠角\s]/gu, "").toUpperCase();
}

function distinctKeys(notations: Iterable<unknown>): number {
  const keys = new Set<string>();
  for (const notation of notations) {
    const key = angleKey(notation);
    if (key) keys.add(key);
  }
  return keys.size;
}

export function hPointAngleCount(record: TaggedRecord, conditions: string): number {
  const structured = Array.isArray(record.angleConditions) ? record.angleConditions.filter((angle) => angle?.angleType === "h-point-angle") : [];
  if (structured.length) return distinctKeys(structured.map((angle) => angle.notation));
  return distinctKeys([...conditions.matchAll(ANGLE_AT_H)].map((match) => match[0]));
}

// ---- the filter types ----

const questionTypeCache = new WeakMap<object, readonly string[]>();

function collectTypes(record: TaggedRecord): Set<string> {
  const conditions = conditionsText(record);
  const steps = stepsText(record);
  const logicId = text(record.logicId);
  const typeLabel = text(record.typeLabel);
  const found = new Set<string>();
  const primary = simpleTypeLabel(record);
  if (FILTER_TYPES.has(primary)) found.add(primary);
  if (hasDirectBearingCondition(record)) found.add("直接方位");
  if (hasModule(record, "windRelation") || WIND_WORDS.test(conditions)) found.add("风向");
  if (isSameOppositeType(record)) found.add("相同/相反");
  if (isLatLonType(record)) found.add("经纬度");
  if (isAvoidType(record) || typeLabel.includes("避让点")) found.add("避让点");
  const angles = hPointAngleCount(record, conditions);
  if (angles === 1) found.add("单夹角");
  if (angles >= 2) found.add("双夹角");
  if (["doubleTakeoff", "copiedShapeDoubleTakeoff"].includes(logicId) || typeLabel.includes("双起飞点") || DOUBLE_TAKEOFF_WORDS.test(conditions)) {
    found.add("双起飞点");
  }
  if (logicId === "extension" || typeLabel.includes("延长线") || conditions.includes("延长线")) found.add("延长线");
  if (ROTATION_RELATION.test(conditions)) found.add("相同/相反");
  if (conditions.includes("罗盘") || steps.includes("罗盘")) found.add("罗盘");
  if (CLOCK_WORDS.test(conditions) || CLOCK_WORDS.test(steps)) found.add("时钟");
  return found;
}

/** The record's filter types in `typeOrder`, or its primary label alone; one list per record object. */
export function questionTypeLabels(record: TaggedRecord): readonly string[] {
  const cached = questionTypeCache.get(record);
  if (cached) return cached;
  const found = collectTypes(record);
  const list = Object.freeze(found.size ? typeOrder.filter((type) => found.has(type)) : [simpleTypeLabel(record)]);
  questionTypeCache.set(record, list);
  return list;
}
