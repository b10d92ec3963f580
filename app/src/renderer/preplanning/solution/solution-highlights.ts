// Which lines a step of the solution plan rests on: the condition phrases of a
// teaching step, the lines of the question text that hold them, the lines of
// the worked answer to highlight beside the diagram, and the plan's key steps
// that the outline offers. Sections of the worked answer are found by their
// headings anywhere in a line, so the numbered association layouts are served
// by the same rules. Pure module.
import type { SolutionQuestion } from "./solution-actions";
import type { SolutionStep } from "../engine/solution-records";
import { formatQuestionText } from "../text/question-text-layouts";
import { formatAnswerText } from "../text/worked-answer";

type Question = SolutionQuestion | null | undefined;
type Step = Partial<Pick<SolutionStep, "kind" | "label" | "teachingTitle" | "teachingText">> | null | undefined;

/** One button of the outline: a key step of the plan with its index there. */
export interface SolutionOutlineItem {
  step: SolutionStep;
  index: number;
}

/** A section of the worked answer ends before the next line that holds one of these numerals followed by "、". */
const SECTION_START = /[一二三四五六]、/u;
const MIN_NEEDLE_LENGTH = 5;

const KNOWN_CONDITIONS = "一、已知条件";
const H_SECTION = "四、H点与几何推导";
const PARAMETER_SECTION = "六、执行参数";

const WIND_WORDS = ["风向", "顺风", "逆风", "侧风"] as const;
const COORDINATE_WORDS = ["经纬度", "坐标"] as const;

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));
const kindOf = (step: Step): string => (typeof step?.kind === "string" ? step.kind : "");
const hasAny = (haystack: string, words: readonly string[]): boolean => words.some((word) => haystack.includes(word));

/** The text's lines, split at each line break (a carriage return before it belongs to the break). */
export function solutionTextLines(value: unknown): string[] {
  return text(value).split(/\r?\n/u);
}

/** The step text of the condition rules: label, teaching title and text joined by single spaces, a missing one empty. */
function conditionStepText(step: Step): string {
  return [step?.label, step?.teachingTitle, step?.teachingText].map(text).join(" ");
}

/** The step text of the answer rules: only the present ones of label, teaching title and text, joined by single spaces. */
function answerStepText(step: Step): string {
  return [step?.label, step?.teachingTitle, step?.teachingText]
    .filter((value) => value !== undefined && value !== null)
    .map(text)
    .join(" ");
}

/** A candidate phrase as looked for: trimmed and stripped of one final "。", "；" or ".". */
function needleOf(value: unknown): string {
  const trimmed = text(value).trim();
  return /[。；.]$/u.test(trimmed) ? trimmed.slice(0, -1) : trimmed;
}

/** The condition phrases that a teaching or rotation step refers to, in order, without repeats. */
export function solutionQuestionConditionNeedles(question: Question, step: Step): string[] {
  if (!question || !step) return [];
  const kind = kindOf(step);
  if (!kind.startsWith("teach-") && kind !== "rotation") return [];
  const h = question.h;
  const rotation = question.rotation;
  const needles: string[] = [];
  const add = (value: unknown) => {
    const needle = needleOf(value);
    if (needle.length >= MIN_NEEDLE_LENGTH && !needles.includes(needle)) needles.push(needle);
  };
  const stepText = conditionStepText(step);
  const rules: ReadonlyArray<readonly [readonly string[], () => unknown]> = [
    [WIND_WORDS, () => h?.answer?.windInfo?.formula],
    [["罗盘"], () => rotation?.phrase],
    [["时钟"], () => rotation?.phrase],
    [COORDINATE_WORDS, () => h?.phrase],
    [["相同", "相反", "旋转"], () => h?.rotationPhrase || rotation?.phrase],
    [["避让"], () => h?.phrase || h?.rotationPhrase],
    [["夹角"], () => h?.phrase],
    [["延长线"], () => h?.phrase],
  ];
  for (const [words, phrase] of rules) {
    if (hasAny(stepText, words)) add(phrase());
  }
  if (needles.length === 0) {
    add(h?.phrase);
    add(h?.rotationPhrase);
    add(rotation?.phrase);
  }
  return needles;
}

/** Adds the index of every line that the test accepts, in line order, once. */
function addLines(found: number[], lines: readonly string[], accepts: (line: string) => boolean): void {
  lines.forEach((line, i) => {
    if (accepts(line) && !found.includes(i)) found.push(i);
  });
}

/** Adds every line that holds one of the texts, in line order. */
function addLinesWith(found: number[], lines: readonly string[], words: readonly string[]): void {
  addLines(found, lines, (line) => hasAny(line, words));
}

/** Adds the lines of each needle in turn. */
function addNeedleLines(found: number[], lines: readonly string[], needles: readonly string[]): void {
  for (const needle of needles) addLines(found, lines, (line) => line.includes(needle));
}

/** The question lines that a teaching step's keywords point at, by the first rule its step text meets. */
const QUESTION_KEYWORD_RULES: ReadonlyArray<readonly [readonly string[], (line: string) => boolean]> = [
  [["罗盘"], (line) => hasAny(line, ["罗盘", "航向如图"])],
  [["时钟"], (line) => hasAny(line, ["时钟", "分针", "时针"])],
  [WIND_WORDS, (line) => hasAny(line, ["风", "顺风", "逆风", "侧风"])],
  [COORDINATE_WORDS, (line) => hasAny(line, COORDINATE_WORDS) || /[NE]\d/u.test(line)],
  [["避让"], (line) => hasAny(line, ["避让", "空域"])],
  [["夹角"], (line) => hasAny(line, ["∠", "夹角", "内侧", "外侧", "左侧", "右侧"])],
  [["延长线"], (line) => line.includes("延长线")],
];
const QUESTION_FALLBACK_WORDS = ["H", "起飞点", "返航点", "航向"] as const;

/** Indexes of the question lines that the step refers to; the text is the question's laid-out text unless given. */
export function solutionQuestionHighlightIndexes(question: Question, step: Step, questionText?: string | null): number[] {
  const lines = solutionTextLines(typeof questionText === "string" ? questionText : formatQuestionText(question));
  const found: number[] = [];
  addNeedleLines(found, lines, solutionQuestionConditionNeedles(question, step));
  if (found.length > 0 || !step || !kindOf(step).startsWith("teach-")) return found;
  const stepText = conditionStepText(step);
  const rule = QUESTION_KEYWORD_RULES.find(([words]) => hasAny(stepText, words));
  addLines(found, lines, rule ? rule[1] : (line) => hasAny(line, QUESTION_FALLBACK_WORDS));
  return found;
}

/** The indexes of a section's lines: from the first line holding its heading to the line before the next numbered heading. */
export function solutionAnswerSectionIndexes(lines: readonly string[], heading: string): number[] {
  const start = lines.findIndex((line) => text(line).includes(heading));
  if (!heading || start < 0) return [];
  const indexes = [start];
  for (let i = start + 1; i < lines.length && !SECTION_START.test(text(lines[i])); i += 1) indexes.push(i);
  return indexes;
}

function addSection(found: number[], lines: readonly string[], heading: string): void {
  for (const i of solutionAnswerSectionIndexes(lines, heading)) if (!found.includes(i)) found.push(i);
}

const ROUTE_LINES = ["点位连接顺序：", "正向图绘制步骤："] as const;

/** Lines with these texts, by step kind. */
const ANSWER_LINE_RULES: Readonly<Record<string, readonly string[]>> = {
  base: ["二、图形识别与正向图", "图形类型：", ...ROUTE_LINES],
  route: ROUTE_LINES,
  rotation: ["三、旋转与实际航向", "风向换算：", "罗盘", "时钟换算：", "正向图基准边", "正向图全部原始航向：", "旋转后航向："],
  "review-route": ROUTE_LINES,
  "review-heading": ["三、旋转与实际航向", "旋转后航向："],
  "review-distance": ["五、最终结果", "H点定位："],
  "review-execution": [...ROUTE_LINES, PARAMETER_SECTION, "循环", "航线闭合", "航线不闭合", "任务结束要求："],
};

/** The derivation's tests: when the step text holds one of the words, the lines with the texts. */
const DERIVATION_RULES: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [["风向"], ["风向换算：", "正向图基准边", "旋转后航向："]],
  [["罗盘"], ["罗盘"]],
  [["时钟"], ["时钟换算："]],
  [["相同", "相反"], ["相同", "相反", "H→1", "H-1"]],
  [["夹角"], ["夹角", "∠H", "内侧", "外侧", "左侧", "右侧"]],
  [["避让"], ["避让", "路径关系"]],
  [COORDINATE_WORDS, COORDINATE_WORDS],
  [["延长线"], ["延长线"]],
  [["虚拟三角形", "双起飞"], ["构成", "三角形", "H→"]],
];

/** Whether the step shows the construction of H or a review of it: its section and its final line. */
function isHKind(kind: string): boolean {
  return kind.startsWith("h-") || kind === "review-h" || kind === "review-angle";
}

/**
 * Indexes of the answer lines to highlight for the step, in the order found,
 * without repeats; none without a question or a step, or in the final view.
 * The text is the question's worked answer in the active layout unless given.
 */
export function solutionAnswerHighlightIndexes(question: Question, step: Step, answerText?: string | null, final?: boolean): number[] {
  if (!question || !step || final === true) return [];
  const lines = solutionTextLines(typeof answerText === "string" ? answerText : formatAnswerText(question));
  const kind = kindOf(step);
  const found: number[] = [];
  if (kind === "teach-condition") {
    addNeedleLines(found, lines, solutionQuestionConditionNeedles(question, step));
    if (found.length === 0) addSection(found, lines, KNOWN_CONDITIONS);
  } else if (kind === "teach-derive") {
    const stepText = answerStepText(step);
    for (const [words, lineTexts] of DERIVATION_RULES) {
      if (hasAny(stepText, words)) addLinesWith(found, lines, lineTexts);
    }
    if (found.length === 0) addSection(found, lines, H_SECTION);
  } else if (isHKind(kind)) {
    addSection(found, lines, H_SECTION);
    addLinesWith(found, lines, ["H点定位："]);
  } else if (kind.startsWith("param-")) {
    addSection(found, lines, PARAMETER_SECTION);
  } else if (Object.hasOwn(ANSWER_LINE_RULES, kind)) {
    addLinesWith(found, lines, ANSWER_LINE_RULES[kind]!);
  }
  return found;
}

/** Whether a step of the kind gets an outline button. */
function isOutlineKind(kind: string): boolean {
  return kind.startsWith("teach-") || kind.startsWith("h-") || kind === "base" || kind === "rotation" || kind === "final";
}

/** The plan's key steps in plan order, each with its index: teaching, base, rotation, H and final steps. */
export function solutionOutlineItems(plan: { steps?: unknown } | null | undefined): SolutionOutlineItem[] {
  const steps = plan?.steps;
  if (!Array.isArray(steps)) return [];
  const items: SolutionOutlineItem[] = [];
  steps.forEach((step: unknown, index) => {
    if (typeof step === "object" && step !== null && isOutlineKind(kindOf(step as SolutionStep))) items.push({ step: step as SolutionStep, index });
  });
  return items;
}
