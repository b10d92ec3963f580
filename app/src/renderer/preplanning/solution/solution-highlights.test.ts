import { afterEach, describe, expect, it } from "vitest";
import { resetPracticeLayoutState } from "../text/practice-layout-state";
import type { PreplanningQuestion } from "../engine/question-records";
import {
  solutionAnswerHighlightIndexes,
  solutionAnswerSectionIndexes,
  solutionOutlineItems,
  solutionQuestionConditionNeedles,
  solutionQuestionHighlightIndexes,
  solutionTextLines,
} from "./solution-highlights";
import { buildSolutionPlan } from "./solution-plan";
import type { SolutionStep } from "../engine/solution-records";
import { showIn } from "../test-support/layout-state";
import { TRIANGLE_PLAIN_ANSWER, triangleQuestion } from "../test-support/triangle-question";
import { formatQuestionText } from "../text/question-text-layouts";
import { formatAnswerText } from "../text/worked-answer";

afterEach(() => resetPracticeLayoutState());

const step = (kind: string, label = "", more: Partial<SolutionStep> = {}): SolutionStep => ({ kind, label, ...more });

/** The triangle question with changes to its H condition and rotation. */
function question(h: Partial<PreplanningQuestion["h"]> = {}, rotation: Partial<PreplanningQuestion["rotation"]> = {}): PreplanningQuestion {
  const q = triangleQuestion();
  Object.assign(q.h, h);
  Object.assign(q.rotation, rotation);
  return q;
}

const WIND = { windInfo: { wind: 180, relation: "逆风", offset: 0, formula: "航向=风向+0°" } };
const H_PHRASE = "H点位于1点NE方向，距离100米";
const ROTATION_PHRASE = "本场南风，1-2为逆风飞行";

describe("solutionQuestionConditionNeedles", () => {
  it.each([
    ["no question", null, step("teach-condition", "风向"), []],
    ["no step", question(), null, []],
    ["a step that neither teaches nor rotates", question(), step("h-point", "风向"), []],
    ["a wind word: the H answer's wind formula", question({ answer: { ...question().h.answer, ...WIND } }), step("teach-derive", "侧风换算"), ["航向=风向+0°"]],
    ["a wind word without a wind formula: the fallbacks", question(), step("teach-condition", "逆风"), [H_PHRASE, ROTATION_PHRASE]],
    ["compass and clock both add the rotation's phrase, once", question(), step("teach-condition", "罗盘", { teachingText: "时钟" }), [ROTATION_PHRASE]],
    ["a coordinate word: H's phrase", question(), step("teach-condition", "坐标"), [H_PHRASE]],
    ["a relation word: H's rotation phrase first", question({ rotationPhrase: "与2-3航线方向相同。" }), step("teach-condition", "相同"), ["与2-3航线方向相同"]],
    ["a relation word without H's rotation phrase: the rotation's", question(), step("rotation", "旋转"), [ROTATION_PHRASE]],
    ["avoidance without H's phrase: H's rotation phrase", question({ phrase: "", rotationPhrase: "避让空域后起飞。" }), step("teach-condition", "避让"), ["避让空域后起飞"]],
    ["angle and extension words: H's phrase, once", question(), step("teach-derive", "夹角", { teachingTitle: "延长线" }), [H_PHRASE]],
    ["sets add up in their order", question({ rotationPhrase: "与2-3航线方向相反；" }), step("teach-condition", "坐标", { teachingText: "相反" }), [H_PHRASE, "与2-3航线方向相反"]],
    ["a phrase under 5 characters after trimming is never looked for", question({ phrase: "  H在1。 " }), step("teach-condition", "坐标"), [ROTATION_PHRASE]],
    ["only one final stop is stripped, after trimming", question({ phrase: " 偏北方向距离。。 " }), step("teach-condition", "夹角"), ["偏北方向距离。"]],
    ["a full stop in ASCII is stripped too", question({ phrase: "H lies east." }), step("teach-condition", "夹角"), ["H lies east"]],
  ])("%s", (_name, q, s, expected) => {
    expect(solutionQuestionConditionNeedles(q, s)).toEqual(expected);
  });
});

describe("solutionQuestionHighlightIndexes", () => {
  const TEXT = ["1. 本场南风，1-2为逆风飞行。", "2. H点位于1点NE方向，距离100米。", "3. 罗盘航向如图", "4. 时针指向3点", "5. N30°12′ E120°", "6. 避开禁飞空域", "7. ∠H12在内侧", "8. 沿2-1延长线", "", "航线要求"].join("\n");
  it.each([
    ["no step", null, []],
    ["a step without needles or teaching", step("route", "绘制1-2航线"), []],
    ["needles, needle by needle", step("teach-condition", "读取条件"), [1, 0]],
    ["a rotation step finds lines only through its phrases", step("rotation", "罗盘"), [0]],
  ])("%s", (_name, s, expected) => {
    expect(solutionQuestionHighlightIndexes(question(), s, TEXT)).toEqual(expected);
  });

  // H without a phrase and a rotation whose phrase is in no line: only the keyword rules find lines
  const bare = question({ phrase: "" }, { phrase: "此句不在题面之中" });
  it.each([
    ["compass", "罗盘换算", [2]],
    ["clock", "时钟换算", [3]],
    ["wind: every line with 风", "风向条件", [0]],
    ["coordinates: the word or N/E before a digit", "经纬度", [4]],
    ["avoidance", "避让", [5]],
    ["angle", "夹角", [6]],
    ["extension", "延长线", [7]],
    ["the first rule met wins", "时钟 罗盘", [2]],
    ["none of them: H, take-off or return point, heading", "读取条件", [1, 2, 6]],
  ])("a teaching step whose phrases are in no line, %s", (_name, label, expected) => {
    expect(solutionQuestionHighlightIndexes(bare, step("teach-condition", label), TEXT)).toEqual(expected);
  });

  it("reads the question's laid-out text when none is given", () => {
    const q = question();
    expect(solutionQuestionHighlightIndexes(q, step("teach-condition", "读取条件"))).toEqual([1, 0]);
    showIn("dixie");
    // the numbered layout drops the H label, so only the rotation's phrase is found
    const lines = solutionTextLines(formatQuestionText(q));
    expect(solutionQuestionHighlightIndexes(q, step("teach-condition", "读取条件")).map((i) => lines[i])).toEqual([`2.${ROTATION_PHRASE}。`]);
  });
});

describe("solutionAnswerSectionIndexes", () => {
  const lines = [...TRIANGLE_PLAIN_ANSWER];
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  it.each([
    ["一、已知条件", range(0, 2)],
    ["四、H点与几何推导", range(14, 15)],
    ["六、执行参数", range(18, 21)],
    ["七、附注", []],
    ["", []],
  ])("%s", (heading, expected) => {
    expect(solutionAnswerSectionIndexes(lines, heading)).toEqual(expected);
  });

  it("finds a heading behind a number and a prefix", () => {
    expect(solutionAnswerSectionIndexes(["答案", "1. 解析：一、已知条件", "2. 解析：甲", "3. 解析：二、图形识别与正向图"], "一、已知条件")).toEqual([1, 2]);
  });
});

describe("solutionAnswerHighlightIndexes", () => {
  const lines = (q: PreplanningQuestion, s: SolutionStep | null, final = false) => {
    const text = formatAnswerText(q);
    return solutionAnswerHighlightIndexes(q, s, text, final).map((i) => solutionTextLines(text)[i]);
  };
  const A = TRIANGLE_PLAIN_ANSWER;

  it.each([
    ["a condition step: the lines of its needles", step("teach-condition", "读取条件"), [A[2], A[1]]],
    ["base", step("base"), [A[3], A[4], A[5], A[6]]],
    ["route", step("route"), [A[5], A[6]]],
    ["rotation", step("rotation"), [A[9], A[10], A[11], A[12], A[13]]],
    ["a derivation by its words, test by test", step("teach-derive", "旋转后航向", { teachingText: "逆风风向" }), [A[10], A[11], A[13]]],
    ["a derivation without a listed word: the H section", step("teach-derive", "确认H点方位与距离"), [A[14], A[15]]],
    ["an H step: the H section, then the final H line", step("h-point"), [A[14], A[15], A[17]]],
    ["review-h", step("review-h"), [A[14], A[15], A[17]]],
    ["review-angle", step("review-angle"), [A[14], A[15], A[17]]],
    ["review-route", step("review-route"), [A[5], A[6]]],
    ["review-heading", step("review-heading"), [A[9], A[13]]],
    ["review-distance: the result heading and the H line only", step("review-distance"), [A[16], A[17]]],
    ["review-execution", step("review-execution"), [A[5], A[6], A[18], A[20], A[21]]],
    ["a parameter step: the execution section to the end", step("param-speed"), [A[18], A[19], A[20], A[21]]],
    ["final", step("final"), []],
    ["another kind", step("teach-other"), []],
    ["no step", null, []],
  ])("%s", (_name, s, expected) => {
    expect(lines(question(), s)).toEqual(expected);
  });

  it("highlights the known conditions for a condition step whose phrases occur in no line", () => {
    const q = question({ phrase: "此句不在答案之中" }, { phrase: "另一句也不在其中" });
    expect(lines(q, step("teach-condition", "坐标", { teachingText: "相同" }))).toEqual([A[0], A[1], A[2]]);
  });

  it("highlights nothing in the final view or without a question", () => {
    expect(lines(question(), step("base"), true)).toEqual([]);
    expect(solutionAnswerHighlightIndexes(null, step("base"), A.join("\n"), false)).toEqual([]);
  });

  it("lays the answer out itself when no text is given, and splits at CR LF too", () => {
    const q = question();
    expect(solutionAnswerHighlightIndexes(q, step("review-distance"))).toEqual([16, 17]);
    expect(solutionAnswerHighlightIndexes(q, step("review-distance"), A.join("\r\n"), false)).toEqual([16, 17]);
  });

  it.each(["dixie", "aopa"] as const)("finds the same lines in the numbered %s layout", (layout) => {
    const q = question();
    const plain = buildSolutionPlan(q)!.steps.map((s) => lines(q, s));
    showIn(layout);
    const strip = (line: string | undefined) => line!.replace(/^\d+\. (?:[^：]*校验：|解析：)?/u, "");
    const numbered = buildSolutionPlan(q)!.steps.map((s) => lines(q, s).map(strip));
    expect(numbered).toEqual(plain);
    expect(plain.slice(0, -1).every((found) => found.length > 0)).toBe(true);
  });
});

describe("solutionOutlineItems", () => {
  it("lists the teaching, base, rotation, H and final steps with their indexes", () => {
    const plan = buildSolutionPlan(triangleQuestion())!;
    const items = solutionOutlineItems(plan);
    expect(items.map((item) => [item.index, item.step.kind])).toEqual([
      [0, "teach-condition"],
      [1, "teach-condition"],
      [2, "base"],
      [6, "rotation"],
      [7, "teach-derive"],
      [8, "h-guide"],
      [9, "h-point"],
      [20, "final"],
    ]);
    expect(items.every((item) => plan.steps[item.index] === item.step)).toBe(true);
  });

  it.each([null, undefined, {}, { steps: "none" }])("answers none for %j", (plan) => {
    expect(solutionOutlineItems(plan as never)).toEqual([]);
  });
});
