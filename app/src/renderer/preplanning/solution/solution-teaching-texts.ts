// The teaching steps of a solution plan: the condition steps read before the
// forward figure is drawn and the derivation steps shown after the rotation,
// first those of the question's combination type, then those of its teaching
// template. Texts are joined from fixed fragments and the values the question
// already holds; a missing value is left to show (the plan check rejects it),
// except where a default phrase stands in. Pure module.
import { coordinateSolution } from "../engine/answer-geometry";
import { doubleAngleVerification, finalH } from "../text/h-result-line";
import type { HAnswer } from "../engine/question-records";
import type { ClockInfo, CompassInfo, WindInfo } from "../engine/records";
import {
  solutionCombinationType,
  solutionRotationConditionText,
  solutionTeachingStep,
  solutionTemplateType,
  type SolutionQuestion,
} from "./solution-actions";
import type { SolutionTeachingStep, SolutionTeachingStepLists } from "../engine/solution-records";
import { headingFragment, numberFragment, solutionExecutionOrderText } from "./solution-steps";

/** The question's parts as the texts read them; a missing part reads as an empty record. */
interface TeachingReading {
  /**
   * Kept whole for the helpers that take the full record, such as those that find the template and
   * combination types. It may be null.
   */
  question: SolutionQuestion | null | undefined;
  /**
   * Empty without an H type. It separates cases that share a template, such as "reverseAvoid"
   * within the airspace one.
   */
  hType: string;
  /**
   * Is never null, so texts read its fields unchecked, and a gap shows up as "undefined" or NaN in
   * the sentence.
   */
  answer: HAnswer;
  /** The H condition's phrase, default "读取H点定位条件". */
  hPhrase: string;
  /** The H condition's own phrase, empty when it has none. */
  rawHPhrase: string;
  /**
   * Comes from the H condition, unlike the rotation's phrase below, and is empty when absent. The
   * two aren't interchangeable: the avoid-point composites quote this one.
   */
  hRotationPhrase: string;
  /** The rotation's phrase, empty when it has none. */
  rotationPhrase: string;
  /**
   * Its members are optional because an absent rotation is read as an empty object.
   */
  rotation: Partial<{ start: unknown; end: unknown; compassInfo: CompassInfo | null; clockInfo: ClockInfo }>;
  /**
   * Formats a heading with the precision the answer asks for; use it for every heading so that one
   * question doesn't mix two notations.
   */
  heading: (value: unknown) => string;
  /**
   * Reads 相同 only for the relation "same"; any other value, a missing one included, reads 相反.
   */
  relationWord: string;
  /**
   * The flying order as text, for example H→1→2→3→1, or with the avoid point after H.
   */
  flightOrder: string;
  /**
   * The H result line, empty when there is no question.
   */
  finalH: string;
}

/**
 * Turns a missing value into the visible word "undefined" on purpose. Use orDefault where a
 * readable phrase should appear instead.
 */
const text = (value: unknown): string => String(value);
/**
 * Only undefined, null and the empty string count as missing. Zero and false are kept, so a value
 * of 0 prints as "0" where a plain || would replace it.
 */
const orDefault = (value: unknown, fallback: string): string =>
  value === undefined || value === null || value === "" ? fallback : String(value);
/**
 * Compares strictly with true, so a missing direction reads as counterclockwise.
 */
const turnWord = (clockwise: unknown) => (clockwise === true ? "顺时针" : "逆时针");

/**
 * Gathers everything the builders need in one pass and settles the defaults there. The flight
 * order and the H result line are computed for each question, whether or not its texts use them,
 * so both helpers have to accept every H type.
 */
function read(question: SolutionQuestion | null | undefined): TeachingReading {
  const h = question?.h;
  const answer: HAnswer = h?.answer ?? {};
  // The type check turns a non-string phrase into an empty one, so the later emptiness tests work
  // on strings only.
  const rawHPhrase = typeof h?.phrase === "string" ? h.phrase : "";
  return {
    question,
    hType: h?.type ?? "",
    answer,
    hPhrase: rawHPhrase || "读取H点定位条件",
    rawHPhrase,
    hRotationPhrase: typeof h?.rotationPhrase === "string" ? h.rotationPhrase : "",
    rotationPhrase: typeof question?.rotation?.phrase === "string" ? question.rotation.phrase : "",
    rotation: question?.rotation ?? {},
    // The flag is captured once from the H answer. Clock and compass headings go through this
    // closure as well and so follow the same precision.
    heading: (value) => headingFragment(value, answer.preciseHeading === true),
    relationWord: answer.relation === "same" ? "相同" : "相反",
    flightOrder: solutionExecutionOrderText(question),
    finalH: question ? finalH(question) : "",
  };
}

/**
 * The kind is fixed by these two helpers: conditions belong in the "before" list and derivations
 * in the "after" list. Keep that pairing when adding a builder.
 */
const condition = (label: string, title: string, body: string) => solutionTeachingStep("teach-condition", label, title, body);
const derive = (label: string, title: string, body: string) => solutionTeachingStep("teach-derive", label, title, body);
const lists = (before: SolutionTeachingStep[], after: SolutionTeachingStep[]): SolutionTeachingStepLists => ({ before, after });

// ---- template steps ----

function directionText(r: TeachingReading): string {
  // Shared by the direction, compass and clock steps. The starting point comes from the answer, so
  // from = 1, heading 45 and distance 100 give "1→H=45°，距离100米".
  const a = r.answer;
  return `${text(a.from)}→H=${r.heading(a.heading)}，距离${numberFragment(a.dist)}米`;
}

/**
 * The position words have two vocabularies, chosen by the mode: inside or outside of the figure,
 * left or right of the route. In each, the second word is also the result for an unrecognised
 * position, and any mode other than "figureSide" is read as the route one.
 */
function singleAngleSide(a: HAnswer): string {
  if (a.positionMode === "figureSide") return a.position === "inside" ? "图形内侧" : "图形外侧";
  return a.position === "left" ? "航线左侧" : "航线右侧";
}

function latlonText(r: TeachingReading): string {
  // The heading is worked out from the two coordinates here, not taken from the answer. There is
  // no solution when the points coincide, and the stored H result line then stands in.
  const solution = coordinateSolution(r.answer.onePoint, r.answer.hPoint);
  if (!solution) return r.finalH;
  return `1→H=${r.heading(solution.heading)}，距离${numberFragment(solution.distance)}米；坐标只用于定位，不改变图形内部边长。`;
}

function hiddenRelationSentence(a: HAnswer): string {
  // The relation may be missing altogether; the optional access then gives undefined and the
  // hexagon sentence is chosen.
  const kind = (a.hiddenRelation as { kind?: unknown } | null | undefined)?.kind;
  return kind === "equal-half-edge" ? "两段隐藏距离相等且均为斜边一半，H为斜边中点" : "两段隐藏距离相等且均为六边形边长，H为正六边形中心";
}

/**
 * The fixed labels and titles of one template. Only the derivation text depends on the question;
 * the condition text isn't held here because templateSteps takes it from the H phrase.
 */
interface PatternRow {
  conditionLabel: string;
  conditionTitle: string;
  deriveLabel: string;
  deriveTitle: string;
  /**
   * Receives the reading and not the raw question, so defaults and heading format are already
   * settled.
   */
  deriveText: (r: TeachingReading) => string;
}

/** The ten templates of one pattern: the H condition, the rotation basis, one derivation. */
const PATTERN_TEMPLATES: Readonly<Record<string, PatternRow>> = {
  direction: {
    conditionLabel: "读取H点方位定位条件",
    conditionTitle: "题设条件",
    deriveLabel: "确认H点方位与距离",
    deriveTitle: "定位结果",
    deriveText: directionText,
  },
  wind: {
    conditionLabel: "读取风向与飞行关系",
    conditionTitle: "题设条件",
    deriveLabel: "由风向换算H-1航向",
    deriveTitle: "风向推导",
    deriveText: (r) => {
      // The wind record is read as partial because it can be absent or incomplete. Relation and
      // formula then get default phrases, while the headings have none.
      const wind: Partial<WindInfo> = (r.answer.windInfo as Partial<WindInfo> | null | undefined) ?? {};
      return (
        `本场风向${r.heading(wind.wind)}，H-1为${orDefault(wind.relation, "题设飞行关系")}；${orDefault(wind.formula, "按风向关系换算航向")}` +
        `，得到H→1=${r.heading(r.answer.hToOne)}，反向1→H=${r.heading(r.answer.oneToH)}`
      );
    },
  },
  relation: {
    conditionLabel: "读取航向相同或相反条件",
    conditionTitle: "题设条件",
    deriveLabel: "由参考航线反推H点方向",
    deriveTitle: "航向关系",
    deriveText: (r) => {
      // The headings are quoted as stored, not recomputed. With edge 60° and relation opposite, a
      // consistent answer holds H→1 = 240° and 1→H = 60°.
      const a = r.answer;
      return `${text(a.edge)}实际航向=${r.heading(a.edgeHeading)}；H-1与该航向${r.relationWord}，得到H→1=${r.heading(a.hToOne)}，1→H=${r.heading(a.oneToH)}`;
    },
  },
  singleAngle: {
    conditionLabel: "识别夹角基准与H点位置",
    conditionTitle: "题设条件",
    deriveLabel: "按夹角定位H点方向",
    deriveTitle: "夹角推导",
    // The H result line follows 最终 directly, so it must read as the end of this sentence.
    deriveText: (r) => `以${text(r.answer.edge)}为基准，H位于${singleAngleSide(r.answer)}；夹角=${numberFragment(r.answer.angle)}°，最终${r.finalH}`,
  },
  extension: {
    conditionLabel: "识别延长线方向与量取点",
    conditionTitle: "题设条件",
    deriveLabel: "沿实际航向定位H点",
    deriveTitle: "延长线推导",
    deriveText: (r) => r.finalH,
  },
  latlon: {
    conditionLabel: "读取H点与航点经纬度",
    conditionTitle: "坐标条件",
    deriveLabel: "由坐标确认H点相对位置",
    deriveTitle: "坐标推导",
    deriveText: latlonText,
  },
  airspace: {
    conditionLabel: "读取避让点空域条件",
    conditionTitle: "题设条件",
    deriveLabel: "按反推顺序定位避让点和H点",
    deriveTitle: "避让点推导",
    // Both avoid types work backwards to H and differ in the starting point: the reverse type
    // starts from the target waypoint, the other from point 1. The flight order is added because
    // the aircraft flies the route forwards, starting at H.
    deriveText: (r) =>
      r.hType === "reverseAvoid"
        ? `先由${text(r.answer.targetIndex)}点反推避让点，再由避让点反推H点；实际飞行顺序为${r.flightOrder}`
        : `先由1点反推避让点，再由避让点反推H点；实际飞行顺序为${r.flightOrder}`,
  },
  doubleAngle: {
    conditionLabel: "读取两组夹角与H点位置",
    conditionTitle: "题设条件",
    deriveLabel: "用双夹角确定H点方向",
    deriveTitle: "双夹角推导",
    // The verification needs a real question, so the null case is answered with an empty text
    // before the call.
    deriveText: (r) => (r.question ? doubleAngleVerification(r.question) : ""),
  },
  hiddenDistanceDoubleAngle: {
    conditionLabel: "读取两组夹角与隐藏距离条件",
    conditionTitle: "题设条件",
    deriveLabel: "用双夹角和隐藏距离定位H点",
    deriveTitle: "隐藏距离推导",
    deriveText: (r) => `${hiddenRelationSentence(r.answer)}；${r.finalH}`,
  },
  doubleTakeoff: {
    conditionLabel: "读取双起飞点航向与距离条件",
    conditionTitle: "题设条件",
    deriveLabel: "构造虚拟三角形定位H点",
    deriveTitle: "双起飞点推导",
    // The triangle's name has a default, but the two points don't: a missing one shows as
    // "undefined" between the separators.
    deriveText: (r) =>
      `构造${orDefault(r.answer.triangle, "虚拟三角形")}，连接H、${text(r.answer.pointA)}、${text(r.answer.pointB)}；构造线只在本步骤显示，最终答案图不保留。`,
  },
};

/**
 * Covers two kinds of question under one template. With "hRotateRelation" H's own heading is
 * turned and then related to an edge; otherwise the reference heading comes from the rotation
 * condition. The labels around the second condition and the derivation stay the same.
 */
function rotationRelationSteps(r: TeachingReading): SolutionTeachingStepLists {
  const a = r.answer;
  const rotated = r.hType === "hRotateRelation";
  // Example for the rotated branch: H-1 = 100°, clockwise 20° gives 120°, and the opposite of that
  // is a target heading of 300°. All three are read from the answer.
  const second = rotated
    ? condition(
        "旋转H点航向并套用相同/相反",
        "航向推导",
        `H-1=${r.heading(a.hToOne)}；${turnWord(a.clockwise)}旋转${numberFragment(a.angle)}°后为${r.heading(a.rotatedHeading)}` +
          `；与${text(a.edge)}航向${r.relationWord}，所以目标航向=${r.heading(a.targetHeading)}`,
      )
    : condition("确定相同或相反的参考航向", "航向推导", solutionRotationConditionText(r.question));
  // The rotated case states the edge's target heading and then 1→H, since the figure has to be
  // turned before H can be placed. The plain case needs only the H result line.
  const result = rotated ? `${text(a.edge)}实际航向=${r.heading(a.targetHeading)}；再按1→H=${r.heading(a.oneToH)}定位H点。` : r.finalH;
  return lists([condition("读取H点初始航向与距离", "题设条件", r.hPhrase), second], [derive("按目标航向旋转图形", "旋转结果", result)]);
}

/**
 * Gives one condition and two derivations. The general rotation basis step is left out, as the
 * compass condition already states it and would otherwise appear twice.
 */
function compassSteps(r: TeachingReading): SolutionTeachingStepLists {
  // An absent compass record becomes an empty object, so the step is still built and the gaps show
  // in its text.
  const compass: Partial<CompassInfo> = r.rotation.compassInfo ?? {};
  return lists(
    [condition("读取罗盘箭头和夹角", "罗盘条件", r.rotationPhrase || r.hPhrase)],
    [
      derive(
        "由罗盘关系得到目标航向",
        "罗盘推导",
        `已知箭头=${r.heading(compass.knownHeading)}，${turnWord(compass.clockwise)}${numberFragment(compass.angle)}°后，${text(compass.edge)}航向=${r.heading(compass.targetHeading)}`,
      ),
      derive("确认H点方位与距离", "定位结果", directionText(r)),
    ],
  );
}

function clockSteps(r: TeachingReading): SolutionTeachingStepLists {
  // The record is treated as partial for the same reason as the compass one: the step is still
  // produced when fields are missing.
  const clock: Partial<ClockInfo> = r.rotation.clockInfo ?? {};
  // Pads to two digits, so minute 5 reads "05". Longer strings pass unchanged, which keeps a
  // missing minute visible.
  const minute = text(clock.minute).padStart(2, "0");
  // Anything but "minute" is named as the hour hand, including a missing value.
  const hand = clock.hand === "minute" ? "分针" : "时针";
  return lists(
    [condition("读取时钟时间与对应指针", "时钟条件", r.rotationPhrase || r.hPhrase)],
    [
      derive(
        "由指针方向得到目标航向",
        "时钟推导",
        `时钟${text(clock.hour)}点${minute}分，${hand}方向=${r.heading(clock.targetHeading)}，与${text(clock.edge)}航向相同。`,
      ),
      derive("确认H点方位与距离", "定位结果", directionText(r)),
    ],
  );
}

/**
 * Chooses the builder by template type. The rotation relation, compass and clock types are tested
 * first because their step lists don't fit the common pattern; the remaining types are looked up
 * in the table.
 */
function templateSteps(r: TeachingReading): SolutionTeachingStepLists {
  const type = solutionTemplateType(r.question);
  if (type === "rotationRelation") return rotationRelationSteps(r);
  if (type === "compass") return compassSteps(r);
  if (type === "clock") return clockSteps(r);
  // The own-property test keeps a type such as "constructor" from finding a member inherited from
  // Object.prototype, which would then be used as a row.
  const row = Object.hasOwn(PATTERN_TEMPLATES, type) ? PATTERN_TEMPLATES[type] : undefined;
  // An unknown or absent template type is a normal outcome, giving no steps rather than an error.
  if (!row) return lists([], []);
  return lists(
    [
      condition(row.conditionLabel, row.conditionTitle, r.hPhrase),
      condition("确定图形旋转基准", "旋转条件", solutionRotationConditionText(r.question)),
    ],
    [derive(row.deriveLabel, row.deriveTitle, row.deriveText(r))],
  );
}

// ---- composite steps ----

const COMPOSITE_CONDITION = "综合条件";
/**
 * One title serves all composite derivations, so only the label tells them apart.
 */
const COMPOSITE_DERIVE = "综合推导";

/**
 * A builder returns label and text pairs; titles and kinds are added later by compositeSteps. The
 * combination type is passed along so that one builder can serve several types and still vary a
 * step.
 */
type CompositeRow = (r: TeachingReading, combination: string) => { conditions: Array<[string, string]>; derive: [string, string] };

const airspaceComposite: CompositeRow = (r, combination) => {
  // Wind and compass combinations quote the rotation's phrase, since that is the condition to read
  // first. The other types mapped to this builder quote the H condition's rotation phrase, which
  // relates the avoid point to the reference route.
  const first: [string, string] =
    combination === "windAirspace"
      ? ["先读取风向与飞行关系", orDefault(r.rotationPhrase, "读取风向条件")]
      : combination === "compassAirspace"
        ? ["先读取罗盘旋转条件", orDefault(r.rotationPhrase, "读取罗盘条件")]
        : ["读取避让点与参考航线关系", orDefault(r.hRotationPhrase, "确认避让点与参考航线的相同/相反关系")];
  // The derivation is the same for all types using this builder, because the avoid point is found
  // backwards once the figure has been turned.
  return {
    conditions: [first],
    derive: ["先完成正向图和旋转，再反推避让点", "避让点可以经过；先确定实际航向，再由指定航点/坐标反推避让点，最后由避让点反推H点。"],
  };
};

/**
 * The edge is named from the rotation's end points, such as 1-2. Each end falls back separately,
 * so with both missing the text reads 目标-航线.
 */
const windCompass: CompositeRow = (r) => ({
  conditions: [["先读取罗盘旋转条件", orDefault(r.rotationPhrase, "读取罗盘箭头与目标航向")]],
  derive: [
    "再按风向关系核对目标航向",
    `先由罗盘确定参考航向，再代入风向与飞行关系，核对${orDefault(r.rotation.start, "目标")}-${orDefault(r.rotation.end, "航线")}的最终航向。`,
  ],
});

const windSameOpposite: CompositeRow = (r) => {
  // Formula and edge have default phrases, but the angle has none: without it the sentence
  // contains NaN. A missing turn direction reads as counterclockwise.
  const a = r.answer;
  const formula = (a.windInfo as Partial<WindInfo> | null | undefined)?.formula;
  return {
    conditions: [["先由风向确定H点初始航向", orDefault(formula, "按风向与飞行关系换算H-1航向")]],
    derive: [
      "再套用旋转和相同/相反关系",
      `H-1初始航向确定后，${a.clockwise === true ? "按顺时针" : "按逆时针"}旋转${numberFragment(a.angle)}°，再与${orDefault(a.edge, "目标航线")}航向${r.relationWord}，得到目标航向。`,
    ],
  };
};

/**
 * The condition text is fixed and quotes nothing from the question; only the edge and the relation
 * word in the derivation vary.
 */
const sameOppositeDualLatLon: CompositeRow = (r) => ({
  conditions: [["读取H点与1点经纬度条件", "坐标用于核对H-1方向和距离，不改变图形内部航线。"]],
  derive: ["用坐标结果核对相同/相反关系", `先由经纬度得到H-1方向，再与${orDefault(r.answer.edge, "参考航线")}按${r.relationWord}关系核对。`],
});

/**
 * Reads the raw H phrase, not the one with a default. The defaulted phrase is never empty, so this
 * builder's own wording 读取延长线条件 could not appear.
 */
const extensionComposite: CompositeRow = (r, combination) => ({
  conditions: [
    ["读取延长线方向条件", orDefault(r.rawHPhrase, "读取延长线条件")],
    [combination === "windExtension" ? "读取风向换算条件" : "读取罗盘换算条件", orDefault(r.rotationPhrase, "读取旋转条件")],
  ],
  derive: ["按延长线关系定位H点", "先得到参考航线实际航向，再按延长线同向或反向关系确定H点方向。"],
});

const specialDoubleTakeoff: CompositeRow = (r) => {
  // Resolved once because the condition and the derivation must name the same triangle.
  const triangle = orDefault(r.answer.triangle, "特殊三角形");
  return {
    conditions: [["识别特殊三角形构造条件", `双起飞点条件同时包含航向关系和${triangle}边长关系。`]],
    derive: ["按特殊三角形反推H点", `先确定两条H点辅助线，再用${triangle}核对距离和夹角；构造线只在本步骤显示。`],
  };
};

/**
 * Maps each known combination type to its builder. Some combinations occur under two spellings,
 * such as "wind+compass" and "windCompass", and both keys must lead to the same builder. A type
 * without a key here isn't lost: it gets the general composite.
 */
const COMPOSITE_ROWS: ReadonlyMap<string, CompositeRow> = new Map<string, CompositeRow>([
  ["wind+compass", windCompass],
  ["windCompass", windCompass],
  ["wind+sameOpposite", windSameOpposite],
  ["windSameOpposite", windSameOpposite],
  [
    "windDualLatLon",
    (r) => ({
      conditions: [
        ["读取风向与飞行关系", orDefault(r.rotationPhrase, "读取风向和目标航线关系")],
        ["读取H点与航点经纬度", "经纬度用于核对H点相对方向和距离。"],
      ],
      derive: ["用坐标校核风向换算结果", "先按风向得到目标航向，再用H点与1点坐标计算方向和距离，两个结果必须一致。"],
    }),
  ],
  ["sameOpposite+dualLatLon", sameOppositeDualLatLon],
  ["sameOppositeDualLatLon", sameOppositeDualLatLon],
  [
    "avoidSameOpposite",
    (r) => ({
      conditions: [
        ["读取避让点两段路径", orDefault(r.rawHPhrase, "读取H到避让点、避让点到1的航向和距离")],
        ["读取锚点相同/相反条件", orDefault(r.hRotationPhrase, "确认避让点路径与参考航线的相同/相反关系")],
      ],
      derive: [
        "用锚点关系旋转图形并定位H点",
        `先确定${r.answer.anchorSegment === "avoidToOne" ? "避让点→1" : "H→避让点"}的航向，再按${r.relationWord}关系得到${orDefault(r.answer.edge, "参考航线")}实际航向；避让点路径继续用于定位H点。`,
      ],
    }),
  ],
  ["windAirspace", airspaceComposite],
  ["compassAirspace", airspaceComposite],
  ["sameOpposite+airspace", airspaceComposite],
  ["sameOppositeAirspace", airspaceComposite],
  ["boundAvoid", airspaceComposite],
  ["avoidPoint+edgeBinding", airspaceComposite],
  ["windExtension", extensionComposite],
  ["extensionCompass", extensionComposite],
  [
    "compassAngle",
    (r) => ({
      conditions: [
        ["先由罗盘确定夹角基准航向", orDefault(r.rotationPhrase, "读取罗盘条件")],
        ["再读取H点夹角与内外侧", orDefault(r.rawHPhrase, "读取夹角条件")],
      ],
      derive: ["用实际航向计算夹角方向", "先旋转图形得到基准边实际航向，再按内侧/外侧和夹角确定H点方向。"],
    }),
  ],
  ["specialDoubleTakeoff", specialDoubleTakeoff],
  [
    "reverseAvoidPoint",
    (r) => ({
      conditions: [["识别避让点的反推起点", `本题不是从H点直接画到1点，要先从${orDefault(r.answer.targetIndex, "目标航点")}点反推避让点。`]],
      derive: ["按目标点→避让点→H点反推", `先定位避让点，再由避让点反推H点；实际飞行仍按${r.flightOrder}执行。`],
    }),
  ],
  [
    "dualLatLonCompass",
    (r) => ({
      conditions: [
        ["读取罗盘旋转条件", orDefault(r.rotationPhrase, "读取罗盘箭头与目标航向")],
        ["读取H点与航点经纬度", "经纬度用于校核H点相对方向和距离。"],
      ],
      derive: ["用罗盘和坐标双重校核", "先由罗盘确定图形旋转基准，再用H点与1点坐标核对方向和距离，二者必须一致。"],
    }),
  ],
]);

/**
 * Serves combination types without a row of their own. Its condition prefers the H phrase, then
 * the rotation phrase, then a fixed sentence, so the step has text even when both phrases are
 * empty.
 */
const otherComposite: CompositeRow = (r) => ({
  conditions: [["读取本题全部组合条件", r.rawHPhrase || orDefault(r.rotationPhrase, "读取题设条件")]],
  derive: ["按已验证的题型依赖关系推导", "先建立正向图并得到实际航向，再按本题条件定位H点；最终结果以答案计算值为准。"],
});

function compositeSteps(r: TeachingReading): SolutionTeachingStepLists {
  const combination = solutionCombinationType(r.question);
  // An empty string means the question has no combination. This test must come before the lookup,
  // which would otherwise send such questions to the general composite.
  if (combination === "") return lists([], []);
  const rowOf = COMPOSITE_ROWS.get(combination) ?? otherComposite;
  // The pattern binds only label and body, not the name derive, so the helper of that name can
  // still be called below.
  const { conditions, derive: [label, body] } = rowOf(r, combination);
  return lists(
    conditions.map(([conditionLabel, conditionText]) => condition(conditionLabel, COMPOSITE_CONDITION, conditionText)),
    [derive(label, COMPOSITE_DERIVE, body)],
  );
}

/** The teaching steps of the question's combination type alone; both lists empty without one. */
export function solutionCompositeTeachingSteps(question: SolutionQuestion | null | undefined): SolutionTeachingStepLists {
  // Builds its own reading, so it can be called without the template steps and for a null
  // question.
  return compositeSteps(read(question));
}

/** The composite steps of the question's combination type first, then those of its teaching template. */
export function solutionTeachingSteps(question: SolutionQuestion | null | undefined): SolutionTeachingStepLists {
  // One reading feeds both builders, so composite and template steps share the same defaults and
  // heading precision.
  const r = read(question);
  const composite = compositeSteps(r);
  const own = templateSteps(r);
  // The two lists are merged separately. Joining them into one sequence would mix steps meant for
  // before the drawing with those shown after the rotation. For a wind relation combined with a
  // compass, the compass condition comes first, then the wind condition and the rotation basis.
  return lists([...composite.before, ...own.before], [...composite.after, ...own.after]);
}
