// The difficulty score of a question: summed weights of what the question asks
// of the candidate (the kind of H, combinations, compass and wind,
// coordinates, formulas, the harder mission parameters, the number of
// conditions), its level and Chinese label. Pure module.
import { fmt } from "../engine/angles";
import { numberedQuestionConditionLines } from "../text/condition-lines";
import { isCardinalHeading } from "./logic-checks";
import type { Difficulty } from "../engine/records";
import type { DifficultyAssessment, DifficultyFactor, QuestionParts } from "../engine/question-records";

/**
 * Base weight by H type, the first term of the sum. The heaviest, 6, is already medium by itself
 * and needs 2 more to become hard.
 */
const TYPE_WEIGHTS: Readonly<Record<string, number>> = {
  direct: 0,
  located: 1,
  relation: 2,
  extension: 2,
  singleAngle: 2,
  double: 3,
  trapezoidDoubleAngleAuxiliary: 6,
  hiddenDistanceDoubleAngle: 4,
  boundAvoid: 4,
  doubleTakeoff: 3,
  virtual: 3,
  avoid: 3,
  windRelation: 2,
  latlonSingle: 2,
  latlonIndependent: 3,
  latlonRelation: 3,
  hRotateRelation: 3,
  reverseAvoid: 5,
};

/** A type the weight table does not list weighs this much. */
const UNLISTED_TYPE_WEIGHT = 1;

/**
 * Scoring needs just these four fields, so a question can be scored before the rest of its record
 * exists.
 */
type Parts = Pick<QuestionParts, "h" | "rotation" | "params" | "text">;

/**
 * Tests truthiness, so null, 0 and an empty string give 0 while an empty object gives the full
 * weight.
 */
const yes = (value: unknown, weight: number) => (value ? weight : 0);

/** The factors in the order their weights are added. */
const FACTORS: ReadonlyArray<{ name: string; weight: (q: Parts) => number }> = [
  {
    name: "题型推导",
    // A missing H weighs 0, but an H with an unknown type weighs 1. Object.hasOwn keeps a type
    // named like an inherited member, such as "constructor", from fetching a function instead of a
    // number.
    weight: ({ h }) => (!h ? 0 : Object.hasOwn(TYPE_WEIGHTS, h.type) ? TYPE_WEIGHTS[h.type]! : UNLISTED_TYPE_WEIGHT),
  },
  { name: "组合条件", weight: ({ h }) => yes(h?.combinationType, 1.5) },
  { name: "特殊三角形构造", weight: ({ h }) => yes(h?.method === "specialTriangleBinding", 2) },
  { name: "罗盘条件", weight: ({ rotation }) => yes(rotation?.compassInfo, 1.5) },
  { name: "风向条件", weight: ({ rotation }) => yes(rotation?.windInfo, 1) },
  {
    name: "非整向航向",
    // An absent target adds nothing. The explicit test is needed because Number(undefined) is NaN,
    // which is no cardinal heading, and because a plain truthiness test would confuse heading 0
    // with no heading.
    weight: ({ rotation }) => {
      const target = rotation?.target;
      return yes(target !== null && target !== undefined && !isCardinalHeading(Number(target)), 0.75);
    },
  },
  { name: "经纬度定位", weight: ({ h }) => yes(h?.answer?.hPoint || h?.answer?.onePoint, 1) },
  { name: "双坐标定位", weight: ({ h }) => yes(h?.answer?.hPoint && h?.answer?.onePoint, 0.75) },
  { name: "几何公式", weight: ({ h }) => yes(h?.answer?.triangleKey, 1) },
  { name: "梯形辅助三角形", weight: ({ params }) => yes(params?.trapAuxiliary, 2) },
  { name: "隐藏距离推导", weight: ({ h }) => yes(h?.type === "hiddenDistanceDoubleAngle", 1) },
  { name: "双夹角定位", weight: ({ h }) => yes(h?.type === "hiddenDistanceDoubleAngle", 0.5) },
  { name: "精确航向", weight: ({ h }) => yes(h?.answer?.preciseHeading, 0.5) },
  { name: "分段高度", weight: ({ params }) => yes(params?.segmented, 1) },
  { name: "高度关系", weight: ({ params }) => yes(params?.heightPromptMode && params.heightPromptMode !== "direct", 0.5) },
  { name: "速度换算", weight: ({ params }) => yes(params?.horizontalKmh || params?.verticalKmh, 0.5) },
  { name: "分点停留", weight: ({ params }) => yes(params?.dwellPerPoint, 0.5) },
  { name: "循环执行", weight: ({ params }) => yes(Number(params?.loop) > 1, 0.5) },
  {
    name: "条件数量",
    // The first four conditions are free and further ones add 0.5 each, capped at 2: 7 lines give
    // 1.5, 8 and 9 lines both give 2. The inner max keeps short questions from lowering the score.
    weight: ({ text }) => Math.min(2, Math.max(0, numberedQuestionConditionLines(text).length - 4) * 0.5),
  },
];

const LEVEL_LABELS: Readonly<Record<Difficulty, string>> = { hard: "困难", medium: "中等", basic: "基础" };

/**
 * Accepts anything and falls back to the basic label, so an unknown level never yields undefined.
 */
export function questionDifficultyLabel(level: unknown): string {
  return level === "hard" || level === "medium" ? LEVEL_LABELS[level] : LEVEL_LABELS.basic;
}

/**
 * Receives the rounded score. The weights are multiples of 0.25, so rounding to one decimal cannot
 * lift a sum over a threshold (7.75 becomes 7.8, still medium); a finer weight could, as 7.96
 * would become 8.
 */
function levelOf(score: number): Difficulty {
  if (score >= 8) return "hard";
  return score >= 3.5 ? "medium" : "basic";
}

/**
 * Runs the factor table once, keeping both the running sum and the list of factors that applied. A
 * missing question is treated as one with no fields, which is why the weight functions use
 * optional access.
 */
export function calculateQuestionDifficulty(question: Parts | null | undefined): DifficultyAssessment {
  const q: Parts = question ?? {};
  const factors: DifficultyFactor[] = [];
  let sum = 0;
  for (const factor of FACTORS) {
    const value = factor.weight(q);
    // Factors that weigh 0 are left out, so the list names only what contributed, in table order.
    if (value > 0) {
      sum += value;
      factors.push({ name: factor.name, value });
    }
  }
  // Rounding happens once, after the sum. The listed factor values stay unrounded, so they can add
  // up to 9.25 beside a score of 9.3.
  const score = fmt(sum);
  const level = levelOf(score);
  return { score, level, label: questionDifficultyLabel(level), factors, conditionCount: numberedQuestionConditionLines(q.text).length };
}

const LEVELS = new Set(["basic", "medium", "hard"]);

/**
 * Holds only when the request is one of the three known levels and strictly equals the actual one;
 * two equal but unknown strings do not match.
 */
export function difficultyMatchesRequested(requested: unknown, actual: unknown): boolean {
  return typeof requested === "string" && LEVELS.has(requested) && requested === actual;
}
