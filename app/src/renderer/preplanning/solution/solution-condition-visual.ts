// The condition visual of the solution player: for the step shown, the one
// condition it rests on (a heading relation, an extension, an angle, the
// wind, a clock or compass card, coordinates, an avoidance path...) as a
// small drawing with a title and a sentence. `solutionConditionVisualModel`
// chooses what to show from the question and the step; the drawing is SVG
// text made from that choice. Pure module.
import { norm360 } from "../engine/angles";
import { coordinateSolution } from "../engine/answer-geometry";
import { compassPoint } from "../figures/compass-figure";
import type { HAnswer } from "../engine/question-records";
import type { ClockInfo, CompassInfo, WindInfo } from "../engine/records";
import { solutionTemplateType, type SolutionQuestion } from "./solution-actions";
import type { SolutionStep, SolutionTeachingModel } from "../engine/solution-records";
import { headingFragment, numberFragment, solutionExecutionOrderText } from "./solution-steps";
import { SVG_NAMESPACE, escapeXml, pointsText, svgElement, svgNumber, type Attributes } from "../figures/svg-markup";

/**
 * Turns one step of a worked solution into an illustrated condition, in two separate calls. The
 * first call returns a plain model: a step with a recognised ray model gets a construction visual,
 * and other steps go through an ordered table of rules where the first match wins. The second call
 * takes that model together with the question again, picks a drawing function by the model's kind
 * and wraps the result in an SVG element. The drawing functions read their numbers from the
 * question, not from the model's sentence, so both calls must receive the same question. Nothing
 * is kept between calls; the module holds only constants.
 */
export type SolutionConditionVisualKind =
  | "relation-construction"
  | "extension-construction"
  | "triangle"
  | "angle"
  | "hidden-distance"
  | "avoid"
  | "clock"
  | "compass"
  | "wind"
  | "coordinate"
  | "relation"
  | "extension"
  | "direction";

export interface SolutionConditionVisual {
  kind: SolutionConditionVisualKind;
  /**
   * Shown as the heading and also used as the drawing's aria-label, so it has to make sense when
   * read aloud without the picture.
   */
  title: string;
  text: string;
  /** The step's ray model; only the two construction kinds carry it. */
  teachingModel?: SolutionTeachingModel;
  /** Only the two construction kinds are wide. */
  wide?: true;
}

/** What the choice reads of a step. */
export type SolutionConditionVisualStep = Pick<SolutionStep, "kind"> & Partial<Pick<SolutionStep, "label" | "teachingTitle" | "teachingText" | "teachingModel">>;

// ---- choosing ----

interface Reading {
  /**
   * The template type of the whole question, while hType below is the type of its H part. The
   * rules test one or the other, and an empty hType matches none of them.
   */
  type: string;
  hType: string;
  answer: HAnswer;
  rotation: Partial<{ windInfo: WindInfo | null; compassInfo: CompassInfo | null; clockInfo: ClockInfo }>;
  kind: string;
  /**
   * The step's label, teaching title and teaching text joined by spaces. The rules search it for
   * keywords, so rewording a step's text can change which visual it gets.
   */
  text: string;
  teaching: boolean;
  /**
   * Kept whole because the avoid rule needs the complete question to work out the execution order.
   */
  question: SolutionQuestion;
}

const text = (value: unknown): string => String(value);
/**
 * Only undefined, null and the empty string give way to the fallback. A plain truth test would
 * also drop 0, which is a real value here and must print as "0".
 */
const orDefault = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === "" ? fallback : String(value);
const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * A plain substring search in which one hit among the words is enough.
 */
const hasWord = (r: Reading, ...words: string[]) => words.some((word) => r.text.includes(word));
const hiddenKind = (a: HAnswer) => (a.hiddenRelation as { kind?: unknown } | null | undefined)?.kind;
const angleLabels = (a: HAnswer) => (a.angleLabels ?? {}) as { first?: unknown; second?: unknown };

/** The angle of an angle question: its own for a single angle, else the first of the pair. */
function answerAngle(hType: string, answer: HAnswer): unknown {
  if (hType === "singleAngle") return answer.angle;
  // For the paired types the second angle is not used. Without a pair the result is undefined,
  // which the callers hand on to numberFragment.
  return (answer.angles as { alpha?: unknown } | null | undefined)?.alpha;
}

/** The wind of the answer, else the rotation's. */
const windOf = (answer: HAnswer, rotation: { windInfo?: WindInfo | null }): Partial<WindInfo> =>
  ((answer.windInfo ?? rotation.windInfo) as Partial<WindInfo> | null | undefined) ?? {};

/**
 * The two construction kinds are excluded because they need a ray model and are built by
 * constructionVisual. A row's text function runs only after its own applies has returned true, so
 * it may rely on what applies checked, as the clock and compass rows do with their non-null
 * assertions.
 */
interface ChoiceRow {
  kind: Exclude<SolutionConditionVisualKind, "relation-construction" | "extension-construction">;
  title: string;
  applies: (r: Reading) => boolean;
  text: (r: Reading) => string;
}

/** Rows 2 onwards of the choice, in order; the first that applies gives the visual. */
const CHOICE_ROWS: readonly ChoiceRow[] = [
  {
    kind: "triangle",
    title: "虚拟三角形",
    applies: (r) => r.hType === "doubleTakeoff" && (r.kind === "h-virtual-triangle" || hasWord(r, "虚拟三角形")),
    text: (r) => `连接H、${text(r.answer.pointA)}、${text(r.answer.pointB)}，用${orDefault(r.answer.triangle, "边角关系")}定位H点。`,
  },
  {
    kind: "angle",
    title: "夹角位置",
    // This row stands before the hidden-distance row and shares the type hiddenDistanceDoubleAngle
    // with it. A step of that type whose text mentions both 夹角 and 隐藏距离 therefore shows the angle;
    // swapping the rows would reverse that.
    applies: (r) => ["singleAngle", "double", "hiddenDistanceDoubleAngle"].includes(r.hType) && (r.kind === "h-angle" || hasWord(r, "夹角")),
    text: (r) => `角弧紧贴基准边与H点辅助线，角度=${numberFragment(answerAngle(r.hType, r.answer))}°。`,
  },
  {
    kind: "hidden-distance",
    title: "隐藏距离",
    // Three phrases count besides the step kind, because the equal distances can be introduced
    // through the midpoint of the hypotenuse or the centre of the hexagon without naming a hidden
    // distance.
    applies: (r) =>
      r.hType === "hiddenDistanceDoubleAngle" && (r.kind === "h-hidden-distance" || hasWord(r, "隐藏距离", "斜边中点", "正六边形中心")),
    text: (r) => {
      const labels = angleLabels(r.answer);
      // The same test on the hidden relation picks the wording in hiddenDistanceDrawing, so a new
      // relation kind has to be handled in both places.
      const relation = hiddenKind(r.answer) === "equal-half-edge" ? "两段均为斜边一半" : "两段均为六边形边长";
      return `H到${text(labels.first)}点、${text(labels.second)}点距离相等，${relation}，距离${numberFragment(r.answer.hiddenDistance)}米。`;
    },
  },
  {
    kind: "avoid",
    title: "避让点路径",
    // In an avoid question a step kind that starts with "h-" is enough, whatever its text says.
    // The clock, compass and wind rows come later, so they only get the remaining steps of such a
    // question.
    applies: (r) => ["avoid", "boundAvoid", "reverseAvoid"].includes(r.hType) && (r.kind.startsWith("h-") || hasWord(r, "避让")),
    text: (r) => `实际飞行顺序：${solutionExecutionOrderText(r.question)}。`,
  },
  {
    kind: "clock",
    title: "时钟换算",
    applies: (r) => !!r.rotation.clockInfo && (r.type === "clock" || hasWord(r, "时钟")),
    text: (r) => {
      // The assertion holds because applies has already required clockInfo.
      const clock = r.rotation.clockInfo!;
      return `将${clock.hand === "minute" ? "分" : "时"}针方向=${numberFragment(clock.targetHeading)}°赋给${text(clock.edge)}航线。`;
    },
  },
  {
    kind: "compass",
    title: "罗盘关系",
    applies: (r) => !!r.rotation.compassInfo && (r.type === "compass" || hasWord(r, "罗盘")),
    text: (r) => {
      const compass = r.rotation.compassInfo!;
      return `由已知箭头和夹角得到${text(compass.edge)}航向=${numberFragment(compass.targetHeading)}°。`;
    },
  },
  {
    kind: "wind",
    title: "风向换算",
    // Once wind data exists, a step whose kind starts with "teach-" lands here even if its text
    // never mentions wind. An extension or direction question that carries wind data thus shows
    // the wind on its teaching steps and not its own row further down.
    applies: (r) => !!(r.answer.windInfo || r.rotation.windInfo) && (r.type === "wind" || hasWord(r, "风向") || r.teaching),
    text: (r) => {
      const wind = windOf(r.answer, r.rotation);
      return `风向=${numberFragment(wind.wind)}°，按${orDefault(wind.relation, "题设飞行关系")}换算航向。`;
    },
  },
  {
    kind: "coordinate",
    title: "坐标定位",
    // Both points are required, since the sentence and its numbers describe H as seen from point
    // 1.
    applies: (r) => !!(r.answer.hPoint && r.answer.onePoint) && (r.type === "latlon" || hasWord(r, "经纬度")),
    text: (r) => {
      // Point 1 is passed first because the heading is stated as 1→H. When no solution comes back,
      // the sentence names the method without numbers.
      const solution = coordinateSolution(r.answer.onePoint, r.answer.hPoint);
      if (!solution) return "先由坐标确定H点相对1点的位置。";
      return `由坐标得到1→H=${numberFragment(solution.heading)}°，距离${numberFragment(solution.distance)}米。`;
    },
  },
  {
    kind: "relation",
    title: "航向关系",
    applies: (r) => (r.type === "relation" || r.type === "rotationRelation") && (hasWord(r, "相同", "相反") || r.kind === "h-guide"),
    text: (r) => {
      const edge = r.answer.edge;
      // Without a named edge there is nothing to compare H-1 with, so the general rule for both
      // cases is given.
      if (typeof edge !== "string" || edge === "") return "相同航向保持不变，相反航向相差180°。";
      return `H-1与${edge}航向${r.answer.relation === "same" ? "相同" : "相反"}。`;
    },
  },
  {
    kind: "extension",
    title: "延长线关系",
    applies: (r) => r.type === "extension" && (r.teaching || r.kind === "h-guide"),
    // The sentence is fixed; the heading that belongs to this question appears only as the caption
    // in the drawing.
    text: () => "沿基准边的同向或反向延长线量取距离，定位H点。",
  },
  {
    kind: "direction",
    title: "方位定位",
    applies: (r) => r.type === "direction" && (r.teaching || r.kind === "h-guide"),
    text: () => "先确认谁指向谁，再按已知航向和距离定位H点。",
  },
];

function constructionVisual(model: SolutionTeachingModel): SolutionConditionVisual | null {
  // Null here means "not a construction this module can draw", and the caller then goes on to the
  // rule table, so a step with another kind of ray model can still get a visual.
  if (model.constructionKind !== "direction-ray" && model.constructionKind !== "edge-extension") return null;
  // The model serves two stages: in condition mode the visual explains the formula, and in other
  // modes it states the conclusion. The two construction drawings branch on the same mode, so
  // title, text and picture stay in step.
  const condition = model.mode === "condition";
  return {
    kind: model.constructionKind === "direction-ray" ? "relation-construction" : "extension-construction",
    title: condition ? "条件局部定位" : "答案复原",
    text: condition ? model.formula : model.conclusion,
    teachingModel: model,
    wide: true,
  };
}

/** The condition visual of a step, or null without a question or a step, in the final view, or when nothing fits. */
export function solutionConditionVisualModel(
  question: SolutionQuestion | null | undefined,
  step: SolutionConditionVisualStep | null | undefined,
  final: boolean,
): SolutionConditionVisual | null {
  if (!question || !step || final === true) return null;
  // The ray model is tried before the table, so a step that carries a usable one gets the
  // construction even if its text would also match a row.
  if (step.teachingModel) {
    const visual = constructionVisual(step.teachingModel);
    if (visual) return visual;
  }
  // The rules call startsWith on the kind, so anything that is not a string becomes the empty
  // string, which matches no kind test.
  const kind = typeof step.kind === "string" ? step.kind : "";
  const reading: Reading = {
    type: solutionTemplateType(question),
    hType: question.h?.type ?? "",
    answer: question.h?.answer ?? {},
    rotation: question.rotation ?? {},
    kind,
    text: [step.label, step.teachingTitle, step.teachingText].filter((part) => typeof part === "string").join(" "),
    teaching: kind.startsWith("teach-"),
    question,
  };
  // Only the chosen row builds its sentence, so the other rows' text functions never see a
  // question they are not meant for.
  const row = CHOICE_ROWS.find((candidate) => candidate.applies(reading));
  return row ? { kind: row.kind, title: row.title, text: row.text(reading) } : null;
}

// ---- drawing ----

export const CONDITION_VISUAL_COLOURS = Object.freeze({
  teal: "#176577",
  orange: "#d06b30",
  darkOrange: "#a94e09",
  grey: "#657c83",
  deepTeal: "#0f766e",
  brown: "#9a6a1f",
  dialFill: "#eef8f8",
  dialRim: "#93bcc4",
  clockFill: "#fffaf2",
  clockRim: "#d7b474",
  grid: "#d8e7eb",
  triangleLine: "#8294a6",
  triangleFill: "#edf3f5",
  hiddenDash: "#c58b31",
  hiddenCaption: "#8b631e",
  virtualH: "#64798c",
});

const C = CONDITION_VISUAL_COLOURS;
const FONT_FAMILY = "Microsoft YaHei, sans-serif";
/**
 * These ids tie the markers in DEFS to the references made by arrow. They repeat when several
 * drawings stand in one page, so the definitions must stay identical from one drawing to the next.
 */
const ARROWHEADS = { teal: "solutionVisualArrow", orange: "solutionVisualOrangeArrow", grey: "solutionVisualGrayArrow" } as const;

/** Two decimals are plenty for a drawing of this size and keep sines of 0° and 180° from printing as 1e-15. */
const at = (value: number): number => Math.round(value * 100) / 100;

/**
 * With userSpaceOnUse the head measures 7 drawing units whatever the stroke width. The reference
 * point lies at 5.8 and the tip at 7, so the tip reaches 1.2 units past the end of the line.
 */
function marker(id: string, colour: string): string {
  return svgElement(
    "marker",
    [
      ["id", id],
      ["markerWidth", 7],
      ["markerHeight", 7],
      ["refX", 5.8],
      ["refY", 3.5],
      ["orient", "auto"],
      ["markerUnits", "userSpaceOnUse"],
    ],
    svgElement("path", [["d", "M 0 0 L 7 3.5 L 0 7 Z"], ["fill", colour]]),
  );
}

/**
 * Built once when the module loads and placed in each SVG, whether or not that drawing uses all
 * three heads.
 */
const DEFS = svgElement("defs", [], marker(ARROWHEADS.teal, C.teal) + marker(ARROWHEADS.orange, C.orange) + marker(ARROWHEADS.grey, C.grey));

/**
 * Colour and head are independent: colour paints only the line, and head falls back to teal. A
 * caller that wants an orange head on an orange line must set both.
 */
interface ArrowStyle {
  colour?: string;
  dashed?: boolean;
  head?: keyof typeof ARROWHEADS;
}

function arrow(x1: number, y1: number, x2: number, y2: number, style: ArrowStyle = {}): string {
  return svgElement("line", [
    ["x1", at(x1)],
    ["y1", at(y1)],
    ["x2", at(x2)],
    ["y2", at(y2)],
    ["stroke", style.colour ?? C.teal],
    ["stroke-width", 2.4],
    ["stroke-linecap", "round"],
    ["stroke-dasharray", style.dashed ? "4 4" : null],
    ["marker-end", `url(#${ARROWHEADS[style.head ?? "teal"]})`],
  ]);
}

/**
 * The anchor and baseline settings make x and y the centre of the text. Content is escaped here
 * because it can hold labels from the question and is inserted as markup, so callers must pass raw
 * text; escaping it beforehand would show the entities.
 */
function caption(x: number, y: number, content: string, size = 11, colour: string = C.teal): string {
  return svgElement(
    "text",
    [
      ["x", at(x)],
      ["y", at(y)],
      ["font-size", size],
      ["font-weight", 700],
      ["font-family", FONT_FAMILY],
      ["text-anchor", "middle"],
      ["dominant-baseline", "middle"],
      ["fill", colour],
    ],
    escapeXml(content),
  );
}

/**
 * The label is centred 9 units above the dot, so a point near the top edge needs that room plus
 * half the letter height.
 */
function point(x: number, y: number, label: unknown, colour: string = C.teal): string {
  return svgElement("circle", [["cx", at(x)], ["cy", at(y)], ["r", 4.6], ["fill", colour]]) + caption(x, y - 9, text(label), 11, colour);
}

/**
 * There is no default stroke, and SVG does not paint a line without one, so extra has to supply
 * it.
 */
function plainLine(x1: number, y1: number, x2: number, y2: number, extra: Attributes): string {
  return svgElement("line", [["x1", at(x1)], ["y1", at(y1)], ["x2", at(x2)], ["y2", at(y2)], ...extra]);
}

function dial(cx: number, cy: number, radius: number): string {
  return svgElement("circle", [["cx", cx], ["cy", cy], ["r", radius], ["fill", C.dialFill], ["stroke", C.dialRim]]);
}

function triangleOutline(corners: Array<{ x: number; y: number }>, fillOpacity: number, dash: string | null): string {
  return svgElement("polygon", [
    ["points", pointsText(corners)],
    ["fill", C.triangleFill],
    ["fill-opacity", fillOpacity],
    ["stroke", C.triangleLine],
    ["stroke-width", 1.8],
    ["stroke-dasharray", dash],
  ]);
}

/** A number that the drawing aims along: the value when it is one, else the fallback. */
const aim = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const sameRelation = (model: SolutionTeachingModel) => model.relation === "same";
const locatorCaption = (model: SolutionTeachingModel) =>
  `${model.locator.label}=${headingFragment(model.locator.heading)}，量取${numberFragment(model.locator.distance)}米`;

/**
 * The raw answer and rotation travel with the model because the model holds only finished
 * sentences, while the drawings need the numbers.
 */
interface DrawingInput {
  model: SolutionConditionVisual;
  answer: HAnswer;
  rotation: Partial<{ windInfo: WindInfo | null; compassInfo: CompassInfo | null; clockInfo: ClockInfo }>;
}

function relationConstruction(model: SolutionTeachingModel): string {
  const reference = model.reference;
  if (model.mode !== "condition") {
    return (
      arrow(72, 34, 146, 34, { colour: C.grey, dashed: true, head: "grey" }) +
      caption(109, 18, `参考：${reference.label}`, 10, C.grey) +
      point(52, 76, 1) +
      point(212, 76, "H", C.orange) +
      arrow(58, 76, 206, 76, { colour: C.orange, head: "orange" }) +
      caption(132, 103, locatorCaption(model), 10, C.darkOrange)
    );
  }
  const same = sameRelation(model);
  // The reference arrow above always points right. For the same heading H stands at 161 and the
  // arrow runs from 165 to 225, also right; for the opposite one H stands at 229 and it runs from
  // 225 to 165. In both cases the arrow leaves H and ends at 1, as the caption H→1 says.
  const [hX, oneX, fromX, toX] = same ? [161, 229, 165, 225] : [229, 161, 225, 165];
  return (
    arrow(42, 28, 132, 28) +
    point(38, 28, reference.from) +
    point(136, 28, reference.to) +
    caption(87, 15, `${reference.label}=${headingFragment(reference.heading)}`, 10) +
    caption(130, 55, `H→1与${reference.label}${same ? "相同" : "相反"}`, 11, C.grey) +
    arrow(fromX, 84, toX, 84, { colour: C.orange, head: "orange" }) +
    point(hX, 84, "H", C.orange) +
    point(oneX, 84, 1, C.orange) +
    caption(130, 109, same ? "两条有向线同向" : "两条有向线反向（相差180°）", 10, C.darkOrange)
  );
}

function extensionConstruction(model: SolutionTeachingModel): string {
  const reference = model.reference;
  if (model.mode !== "condition") {
    return (
      arrow(76, 34, 146, 34, { colour: C.grey, dashed: true, head: "grey" }) +
      caption(111, 18, `原始边：${reference.label}`, 10, C.grey) +
      point(52, 76, model.anchor?.point) +
      point(212, 76, "H", C.orange) +
      arrow(58, 76, 206, 76, { colour: C.orange, head: "orange" }) +
      caption(132, 103, locatorCaption(model), 10, C.darkOrange)
    );
  }
  // A forward extension continues past the edge's end, from 148 to 222; otherwise it leaves the
  // start the other way, from 72 to 24. H is not drawn yet in condition mode, since only the line
  // it lies on is known at this stage.
  const forward = model.extension?.direction === "forward";
  return (
    arrow(72, 66, 148, 66) +
    point(68, 66, reference.from) +
    point(152, 66, reference.to) +
    caption(110, 25, `原始边：${reference.label}`, 10) +
    (forward
      ? arrow(148, 66, 222, 66, { colour: C.orange, dashed: true, head: "orange" })
      : arrow(72, 66, 24, 66, { colour: C.orange, dashed: true, head: "orange" })) +
    caption(130, 97, `从${text(model.extension?.extendFrom)}点${forward ? "同向" : "反向"}延长`, 11, C.darkOrange)
  );
}

function windDrawing({ answer, rotation }: DrawingInput): string {
  const wind = windOf(answer, rotation);
  // A wind value that is not a finite number is drawn as 0. The length of 24 keeps the arrow,
  // including its head, inside the dial's radius of 27.
  const tip = compassPoint(35, 40, aim(wind.wind, 0), 24);
  return (
    dial(35, 40, 27) +
    caption(35, 16, "北", 9, C.grey) +
    caption(35, 72, "南", 9, C.grey) +
    caption(8, 43, "西", 9, C.grey) +
    caption(62, 43, "东", 9, C.grey) +
    arrow(35, 40, tip.x, tip.y, { colour: C.deepTeal }) +
    caption(35, 45, "风", 10, C.deepTeal) +
    arrow(76, 55, 108, 27, { colour: C.orange }) +
    caption(92, 69, "H→1", 10, C.darkOrange)
  );
}

/**
 * A fixed sketch: neither the grid nor the two points follow the real coordinates, and the
 * measured heading and distance stand only in the sentence.
 */
function coordinateDrawing(): string {
  const grid: Attributes = [["stroke", C.grid], ["stroke-width", 1]];
  return (
    [16, 34, 52, 70].map((y) => plainLine(12, y, 106, y, grid)).join("") +
    [22, 44, 66, 88].map((x) => plainLine(x, 8, x, 78, grid)).join("") +
    point(35, 57, 1) +
    point(88, 25, "H", C.orange) +
    arrow(38, 55, 84, 28, { colour: C.orange, dashed: true })
  );
}

/**
 * The same path is drawn for each avoid type; the order actually flown is given by the sentence,
 * not by this picture.
 */
function avoidDrawing(): string {
  return (
    point(17, 58, "H", C.orange) +
    point(58, 28, "避", C.brown) +
    point(104, 56, 1) +
    arrow(21, 55, 54, 31, { colour: C.brown, dashed: true }) +
    arrow(62, 31, 100, 54, { colour: C.brown, dashed: true })
  );
}

/**
 * Only the caption changes with the question. The rays open at about 41°, so 60° and 120° give the
 * same picture with a different number. The arc has radius 23 around X and starts on the base ray
 * at 25 + 23 = 48.
 */
function angleDrawing({ answer }: DrawingInput, hType: string): string {
  const angle = answerAngle(hType, answer);
  const ray: Attributes = [["stroke", C.teal], ["stroke-width", 2.4]];
  return (
    plainLine(25, 64, 94, 64, ray) +
    plainLine(25, 64, 75, 20, ray) +
    svgElement("path", [["d", "M 48 64 A 23 23 0 0 0 41 47"], ["fill", "none"], ["stroke", C.orange], ["stroke-width", 2.5]]) +
    caption(54, 45, `${numberFragment(angle)}°`, 11, C.darkOrange) +
    point(25, 64, "X")
  );
}

function hiddenDistanceDrawing({ answer }: DrawingInput): string {
  const labels = angleLabels(answer);
  const first = orDefault(labels.first, "A");
  const second = orDefault(labels.second, "B");
  const dash: Attributes = [["stroke", C.hiddenDash], ["stroke-width", 2], ["stroke-dasharray", "4 4"]];
  const share = hiddenKind(answer) === "equal-half-edge" ? "斜边一半" : "六边形边长";
  // The triangle is schematic, so the caption has to carry the fact that both distances are equal.
  // The dashed lines lie over the outline's two sides that meet at H; if a corner moves, the lines
  // and the points must move with it.
  return (
    triangleOutline([{ x: 24, y: 60 }, { x: 58, y: 22 }, { x: 103, y: 60 }], 0.55, null) +
    plainLine(58, 22, 24, 60, dash) +
    plainLine(58, 22, 103, 60, dash) +
    point(58, 22, "H", C.orange) +
    point(24, 60, first) +
    point(103, 60, second) +
    caption(58, 76, `H到${first}、${second}各${numberFragment(answer.hiddenDistance)}米（${share}）`, 9, C.hiddenCaption)
  );
}

function triangleDrawing({ answer }: DrawingInput): string {
  return (
    triangleOutline([{ x: 22, y: 62 }, { x: 61, y: 18 }, { x: 105, y: 62 }], 0.6, "5 4") +
    caption(61, 15, "H", 11, C.virtualH) +
    caption(18, 74, text(answer.pointA), 11) +
    caption(108, 74, text(answer.pointB), 11)
  );
}

function compassDrawing({ rotation }: DrawingInput): string {
  const compass = (rotation.compassInfo ?? {}) as Partial<CompassInfo>;
  // The arrow follows the visual heading when there is one, while the caption prints the actual
  // heading. With a visual heading of 0 and an actual one of 30, the arrow is drawn at 0 and the
  // caption reads 30. Testing for presence and not for truth is what keeps that 0.
  const drawn = (visual: unknown, actual: unknown) => aim(present(visual) ? visual : actual, 0);
  const known = compassPoint(44, 42, drawn(compass.knownVisualHeading, compass.knownHeading), 26);
  const target = compassPoint(44, 42, drawn(compass.targetVisualHeading, compass.targetHeading), 26);
  return (
    dial(44, 42, 29) +
    caption(44, 16, "北", 9, C.grey) +
    arrow(44, 42, known.x, known.y) +
    arrow(44, 42, target.x, target.y, { colour: C.deepTeal }) +
    caption(90, 31, `${numberFragment(compass.knownHeading)}°`, 10) +
    caption(90, 51, `→ ${numberFragment(compass.targetHeading)}°`, 10, C.deepTeal)
  );
}

/** The headings of a clock's minute and hour hands, each in [0, 360); a missing hour or minute counts as 0. */
export function clockHandHeadings(clock: Partial<Pick<ClockInfo, "hour" | "minute">> | null | undefined): { minute: number; hour: number } {
  const minute = aim(clock?.minute, 0);
  const hour = aim(clock?.hour, 0);
  // The minute hand moves 6° a minute; the hour hand moves 30° an hour plus half a degree a
  // minute. At 15:20 the minute hand is at 120 and the hour hand at 3 × 30 + 10 = 100. The double
  // remainder brings negative hours into range too: −1 becomes 11.
  return { minute: norm360(minute * 6), hour: norm360((((hour % 12) + 12) % 12) * 30 + minute * 0.5) };
}

function clockDrawing({ rotation }: DrawingInput): string {
  const clock = (rotation.clockInfo ?? {}) as Partial<ClockInfo>;
  const hands = clockHandHeadings(clock);
  // The hand that gives the heading is coloured and the other stays grey. If hand holds neither
  // value, both stay grey and the caption is teal.
  const minuteChosen = clock.hand === "minute";
  const hourChosen = clock.hand === "hour";
  const hand = (heading: number, length: number, colour: string) => {
    const tip = compassPoint(42, 42, heading, length);
    return plainLine(42, 42, tip.x, tip.y, [["stroke", colour], ["stroke-width", 2.4], ["stroke-linecap", "round"]]);
  };
  // Later elements cover earlier ones, so the dial comes first, and the shorter hour hand comes
  // last to stay visible when the hands overlap, as at 12:00.
  return (
    svgElement("circle", [["cx", 42], ["cy", 42], ["r", 30], ["fill", C.clockFill], ["stroke", C.clockRim], ["stroke-width", 1.4]]) +
    caption(42, 17, "12", 9, C.grey) +
    caption(67, 45, "3", 9, C.grey) +
    caption(42, 70, "6", 9, C.grey) +
    caption(17, 45, "9", 9, C.grey) +
    hand(hands.minute, 25, minuteChosen ? C.orange : C.triangleLine) +
    hand(hands.hour, 18, hourChosen ? C.teal : C.triangleLine) +
    caption(93, 43, `${numberFragment(clock.targetHeading)}°`, 11, minuteChosen ? C.orange : C.teal)
  );
}

/**
 * The upper arrow is a fixed reference pointing right, and only the lower one turns round. The
 * arrows show the relation, not real headings.
 */
function relationDrawing({ answer }: DrawingInput): string {
  const opposite = answer.relation === "opposite";
  return (
    arrow(16, 28, 49, 28) +
    (opposite ? arrow(99, 55, 66, 55, { colour: C.orange }) : arrow(66, 55, 99, 55, { colour: C.orange })) +
    caption(58, 44, opposite ? "180°" : "相同", 11, C.grey)
  );
}

/** The heading from 1 to H that the extension and direction visuals show: `oneToH`, else `heading`. */
export function conditionVisualHeading(answer: HAnswer): unknown {
  // An existing oneToH of 0 is due north and has to win over heading, so the test is for presence
  // and not for truth.
  return present(answer.oneToH) ? answer.oneToH : answer.heading;
}

/** Where a point and the label above it stay inside the 116 × 80 drawing. */
const LOCATED_X = [6, 110] as const;
/**
 * Above a point the label needs 9 units plus half its height, hence 19 at the top; below it only
 * the dot's radius of 4.6 counts, hence 74 of 80.
 */
const LOCATED_Y = [19, 74] as const;

/** The shift that brings both ends inside a range; none when they already are (the span is always shorter than the range). */
function shiftInto(a: number, b: number, [low, high]: readonly [number, number]): number {
  // Checking one side at a time is enough because the two points are at most 39 units apart, while
  // the ranges span 104 and 55. Curing an overflow on one side cannot cause one on the other.
  const least = Math.min(a, b);
  const most = Math.max(a, b);
  if (least < low) return low - least;
  if (most > high) return high - most;
  return 0;
}

function locatedDrawing({ answer }: DrawingInput, extension: boolean): string {
  const heading = conditionVisualHeading(answer);
  // Without a usable heading the arrow points at 45, toward the upper right, where both points fit
  // without a shift.
  const aimed = compassPoint(24, 60, aim(heading, 45), 39);
  // Point 1 sits lower left, which leaves room for H toward the north and east;
  // toward the south and west both points move together until H is in view.
  const dx = shiftInto(24, aimed.x, LOCATED_X);
  // For a heading of 180, H would land at y = 60 + 39 = 99. The limit is 74, so the shift is −25,
  // and point 1 moves to 35 and H to 74.
  const dy = shiftInto(60, aimed.y, LOCATED_Y);
  // Both points get the same shift, which keeps the direction and length between them; moving H
  // alone would falsify the heading shown.
  const one = { x: 24 + dx, y: 60 + dy };
  const h = { x: aimed.x + dx, y: aimed.y + dy };
  return (
    point(one.x, one.y, 1) +
    point(h.x, h.y, "H", C.orange) +
    arrow(one.x + 4, one.y - 2, h.x - 3, h.y + 2, extension ? { colour: C.brown, dashed: true } : {}) +
    caption(82, 70, `${numberFragment(heading)}°`, 11)
  );
}

function drawingContent(input: DrawingInput, hType: string): string | null {
  const { model } = input;
  switch (model.kind) {
    case "relation-construction":
      return model.teachingModel ? relationConstruction(model.teachingModel) : null;
    case "extension-construction":
      return model.teachingModel ? extensionConstruction(model.teachingModel) : null;
    case "wind":
      return windDrawing(input);
    case "coordinate":
      return coordinateDrawing();
    case "avoid":
      return avoidDrawing();
    case "angle":
      return angleDrawing(input, hType);
    case "hidden-distance":
      return hiddenDistanceDrawing(input);
    case "triangle":
      return triangleDrawing(input);
    case "compass":
      return compassDrawing(input);
    case "clock":
      return clockDrawing(input);
    case "relation":
      return relationDrawing(input);
    case "extension":
      return locatedDrawing(input, true);
    case "direction":
      return locatedDrawing(input, false);
    // The cases above cover each kind in the union. A kind added without a case here compiles but
    // yields no drawing.
    default:
      return null;
  }
}

/** The drawing of a condition visual as SVG text; the empty text without a model, or for a construction model without its ray model. */
export function solutionConditionVisualSvg(model: SolutionConditionVisual | null | undefined, question: SolutionQuestion | null | undefined): string {
  if (!model) return "";
  const input: DrawingInput = { model, answer: question?.h?.answer ?? {}, rotation: question?.rotation ?? {} };
  const content = drawingContent(input, question?.h?.type ?? "");
  if (content === null) return "";
  // The sizes match the coordinates written into the drawings: the constructions reach x = 229,
  // the others stay within 116 × 80. A construction model that lost its wide flag would be cut off
  // at the right.
  const [width, height] = model.wide === true ? [260, 120] : [116, 80];
  return svgElement(
    "svg",
    [
      ["xmlns", SVG_NAMESPACE],
      ["viewBox", `0 0 ${svgNumber(width)} ${svgNumber(height)}`],
      ["role", "img"],
      ["aria-label", model.title],
    ],
    DEFS + content,
  );
}
