// The step builders of a solution plan that depend on the question's H
// condition and mission parameters: the steps that construct H (one set per
// way of locating it), the parameter steps with the values to enter in the
// ground station, the review steps, the flight-order text, and the ray model
// of a relation or extension question's key steps with its own check.
// Pure module: reads the question and changes nothing.
import { angleDiff, fmt, headingText, norm360 } from "../engine/angles";
import { answerHInfo, answerRoute, type HAvoidInfo, type HPointInfo, type HReferenceInfo } from "../engine/answer-geometry";
import { heightText, missionExecutionLine, trapezoidTriangleName, turnText } from "../engine/mission-texts";
import type { HAnswer } from "../engine/question-records";
import { directParamsForLayout } from "../text/question-text-layouts";
import { SOLUTION_ANGLE_H_TYPES, SOLUTION_AVOID_H_TYPES, type SolutionQuestion } from "./solution-actions";
import type { RawSolutionStep, SolutionPointLabel, SolutionRay, SolutionTeachingModel } from "../engine/solution-records";

/** A heading as the step texts print it: one decimal and "°", or degrees, minutes and seconds when precise. */
export const headingFragment = (value: unknown, precise?: boolean): string => headingText(Number(value), precise === true);
/** A distance or other number as the step texts print it: at most one decimal. */
export const numberFragment = (value: unknown): string => String(fmt(Number(value)));
/** The reverse of a heading, in [0, 360). */
const reverse = (value: unknown): number => norm360(Number(value) + 180);

const step = (kind: string, label: string): RawSolutionStep => ({ kind, label });
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

const isAvoidInfo = (info: HPointInfo): info is HAvoidInfo => "mode" in info;

function avoidSteps(info: HAvoidInfo): RawSolutionStep[] {
  const toH = step(
    "h-point",
    `由避让点反向按${headingFragment(reverse(info.hToAvoidHeading))}量取${numberFragment(info.hToAvoidDist)}米，确定H点`,
  );
  if (info.mode === "reverseAvoid") {
    return [
      step(
        "h-target",
        `从${String(info.targetIndex)}点按${headingFragment(reverse(info.avoidToTargetHeading))}量取${numberFragment(info.avoidToTargetDist)}米，定位避让点`,
      ),
      step("h-avoid", "核对避让点至1点的航向和距离"),
      toH,
    ];
  }
  return [
    step("h-avoid", `从1点反向按${headingFragment(reverse(info.avoidToOneHeading))}量取${numberFragment(info.avoidToOneDist)}米，定位避让点`),
    toH,
  ];
}

const relationWord = (answer: HAnswer) => (answer.relation === "same" ? "相同" : "相反");

function guideMethod(type: string, answer: HAnswer): string {
  if (type === "direct") return "读取题设给出的H点方向";
  if (type === "hRotateRelation" || type === "windRelation") return "根据航向关系换算H点方向";
  if (type === "latlonRelation" || answer.hPoint) return "根据经纬度关系换算H点位置";
  return "根据题设换算H点方向";
}

function referenceSteps(question: SolutionQuestion, info: HReferenceInfo): RawSolutionStep[] {
  const type = question.h.type;
  const a = question.h.answer ?? {};
  const measured = `量取${numberFragment(info.dist)}米，确定H点`;
  const preciseHeading = headingFragment(info.heading, info.preciseHeading);
  switch (type) {
    case "hiddenDistanceDoubleAngle": {
      const kind = (a.hiddenRelation as { kind?: unknown } | null | undefined)?.kind;
      return [
        step("h-angle", "按双夹角条件确定H点所在方向"),
        step(
          "h-hidden-distance",
          kind === "equal-half-edge" ? "利用两段相等且为斜边一半的距离，确定H为斜边中点" : "利用两段相等且等于边长的距离，确定H为正六边形中心",
        ),
        step("h-point", `由特殊图形关系从${String(a.from)}点量取${numberFragment(a.dist)}米，确定H点`),
      ];
    }
    case "trapezoidDoubleAngleAuxiliary":
      return [
        step("h-angle", "按钝角顶点的两组夹角绘制H点辅助线与角弧"),
        step("h-virtual-triangle", `从4点向1-2所在直线作垂线，构造${trapezoidTriangleName(question.params?.trapAuxiliary?.triangle)}`),
        step("h-guide", "由双夹角和正北基准确认1→H方向"),
        step("h-point", `从1点按夹角确定的方向${measured}`),
      ];
    case "singleAngle":
    case "double":
      return [
        step("h-angle", type === "singleAngle" ? "按题设夹角绘制H点辅助线与角弧" : "按两组题设夹角绘制H点辅助线与角弧"),
        step("h-guide", "由夹角与位置关系确认H点量取方向"),
        step("h-point", `从${info.from}点按夹角确定的方向${measured}`),
      ];
    case "doubleTakeoff":
      return [
        step("h-virtual-triangle", "构造H点与两起飞点的虚拟三角形"),
        step("h-guide", `根据虚拟${typeof a.triangle === "string" && a.triangle !== "" ? a.triangle : "三角形"}确定H点方向`),
        step("h-point", `由虚拟三角形${measured}`),
      ];
    case "relation": {
      const edge = typeof a.edge === "string" && a.edge !== "" ? a.edge.replaceAll("-", "→") : "参考边";
      return [
        step("h-guide", `以${edge}为参考，判定H→1与其${relationWord(a)}`),
        step("h-point", `从1点按1→H=${preciseHeading}${measured}`),
      ];
    }
    case "extension": {
      const end = (value: unknown) => (value === undefined || value === null ? "" : String(value));
      return [
        step(
          "h-guide",
          `以${end(a.edgeStart)}→${end(a.edgeEnd)}为原始边，从${a.reverse ? end(a.edgeStart) : end(a.edgeEnd)}点${a.reverse ? "反向" : "同向"}延长`,
        ),
        step("h-point", `从${info.from}点沿延长线按${preciseHeading}${measured}`),
      ];
    }
    default:
      return [step("h-guide", guideMethod(type, a)), step("h-point", `从${info.from}点按${preciseHeading}${measured}`)];
  }
}

/** The steps that construct H, in order; none when the question does not locate H. */
export function solutionHConstructionSteps(question: SolutionQuestion, info: HPointInfo | null | undefined): RawSolutionStep[] {
  if (!info) return [];
  return isAvoidInfo(info) ? avoidSteps(info) : referenceSteps(question, info);
}

/** The parameter steps with the values to enter, in order; none without a shape, an H condition or parameters. */
export function solutionParameterSteps(question: SolutionQuestion): RawSolutionStep[] {
  const { shape, h, params } = question;
  if (!shape || !h || !params) return [];
  const plain = directParamsForLayout(params);
  const steps: RawSolutionStep[] = [
    { kind: "param-height", label: "填写航线高度", value: heightText(shape, plain) },
    { kind: "param-speed", label: "填写飞行速度", value: `水平速度${numberFragment(params.e)}米/秒，垂直速度${numberFragment(params.f)}米/秒` },
    { kind: "param-turn", label: "填写转弯与停留", value: turnText(plain) },
    { kind: "param-mission", label: "填写闭合与循环", value: missionExecutionLine(shape, params, h) },
  ];
  const action = typeof params.action === "string" ? params.action.trim() : "";
  if (action !== "") steps.push({ kind: "param-action", label: "填写任务结束动作", value: action });
  return steps;
}

/** The review steps, in order. */
export function solutionReviewSteps(question: SolutionQuestion, info: HPointInfo | null | undefined): RawSolutionStep[] {
  return [
    step("review-route", "核对航点编号与飞行顺序"),
    ...(info ? [step("review-h", "核对H点位置与辅助线")] : []),
    ...(SOLUTION_ANGLE_H_TYPES.has(question.h?.type ?? "") ? [step("review-angle", "核对夹角所在内外侧与角度")] : []),
    step("review-heading", "核对各航段实际航向"),
    step("review-distance", "核对各航段距离"),
    step("review-execution", `核对实际飞行顺序：${solutionExecutionOrderText(question)}`),
  ];
}

/** The order in which the aircraft flies, e.g. H→1→2→3→1 (the closure point prints as 1). */
export function solutionExecutionOrderText(question: SolutionQuestion | null | undefined): string {
  if (!question?.shape) return "H→1";
  const labels = answerRoute(question).labels;
  if (labels.length === 0) return "H→1";
  const closure = question.shape.points + 1;
  const head = SOLUTION_AVOID_H_TYPES.has(question.h?.type ?? "") ? ["H", "避让点"] : ["H"];
  return [...head, ...labels.map((label) => (label === closure ? "1" : String(label)))].join("→");
}

// ---- teaching model ----

const TEACHING_MODEL_KINDS = new Set(["teach-condition", "teach-derive", "h-guide", "h-point"]);

function ray(from: SolutionPointLabel, to: SolutionPointLabel, heading: unknown): SolutionRay {
  const base = { from, to, label: `${from}→${to}` };
  return finite(heading) ? { ...base, heading: norm360(heading) } : base;
}

/** The reverse of a heading, or nothing when it is not a number. */
const reverseOf = (value: unknown): number | undefined => (finite(value) ? reverse(value) : undefined);

/** A heading as the teaching model prints it (never precise). */
const modelHeading = (r: SolutionRay) => headingFragment(r.heading);

function relationModel(a: HAnswer, mode: SolutionTeachingModel["mode"]): SolutionTeachingModel | null {
  const parts = typeof a.edge === "string" ? a.edge.split("-") : [];
  if (parts.length !== 2 || !a.relation) return null;
  const reference = ray(parts[0]!, parts[1]!, a.edgeHeading);
  const target = ray("H", 1, a.hToOne);
  const locator = { ...ray(1, "H", a.oneToH), distance: Number(a.dist) };
  const same = a.relation === "same";
  const formula = `H→1 = ${reference.label}${same ? " = " : "+180°="}${modelHeading(target)}；1→H取反向=${modelHeading(locator)}`;
  const conclusion = same
    ? `H→1与${reference.label}相同；从1点找H必须取反向，按${modelHeading(locator)}量取${numberFragment(a.dist)}米。`
    : `H→1与${reference.label}相反；从1点按${modelHeading(locator)}量取${numberFragment(a.dist)}米，定位H点。`;
  return {
    version: 1,
    mode,
    constructionKind: "direction-ray",
    relation: a.relation,
    reference,
    target,
    anchor: { point: 1, label: "1点" },
    locator,
    formula,
    conclusion,
  };
}

function extensionModel(a: HAnswer, mode: SolutionTeachingModel["mode"]): SolutionTeachingModel {
  const start = a.edgeStart as SolutionPointLabel;
  const end = a.edgeEnd as SolutionPointLabel;
  const from = a.from as SolutionPointLabel;
  const reference = ray(start, end, a.edgeHeading);
  const locator = { ...ray(from, "H", a.heading), distance: Number(a.dist) };
  const target = ray("H", from, reverseOf(a.heading));
  const reversed = !!a.reverse;
  const extendFrom = reversed ? start : end;
  const direction = reversed ? "reverse" : "forward";
  const referenceForLocator = reversed ? ray(end, start, reverseOf(a.edgeHeading)) : reference;
  return {
    version: 1,
    mode,
    constructionKind: "edge-extension",
    relation: direction,
    reference,
    target,
    anchor: { point: from, label: `${from}点` },
    locator,
    extension: { edgeStart: start, edgeEnd: end, extendFrom, direction, referenceForLocator },
    formula: `${locator.label} = ${referenceForLocator.label} = ${modelHeading(locator)}`,
    conclusion: `以${reference.label}为原始边，从${extendFrom}点${reversed ? "反向" : "同向"}延长，按${modelHeading(locator)}量取${numberFragment(a.dist)}米，定位H点。`,
  };
}

/** The ray model of a teaching, guide or point step of a relation or extension question, or null. */
export function solutionTeachingModel(question: SolutionQuestion | null | undefined, solutionStep: { kind: string }): SolutionTeachingModel | null {
  const h = question?.h;
  if (!h || !TEACHING_MODEL_KINDS.has(solutionStep.kind)) return null;
  const mode = solutionStep.kind === "teach-condition" ? "condition" : "construction";
  const a = h.answer ?? {};
  if (h.type === "relation") return relationModel(a, mode);
  if (h.type === "extension") return extensionModel(a, mode);
  return null;
}

const close = (a: unknown, b: unknown) => finite(a) && finite(b) && angleDiff(a, b) < 0.1;
const validRay = (r: SolutionRay | null | undefined): r is SolutionRay =>
  !!r && r.from !== undefined && r.from !== null && r.from !== "" && r.to !== undefined && r.to !== null && r.to !== "" &&
  typeof r.label === "string" && r.label !== "" && finite(r.heading);
const sameNumber = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== "" && Number(a) === Number(b) && Number.isFinite(Number(a));
const sameDistance = (a: unknown, b: unknown) => finite(a) && a === Number(b);

function relationModelHolds(a: HAnswer, model: SolutionTeachingModel): boolean {
  const parts = typeof a.edge === "string" ? a.edge.split("-") : [];
  const expectedToOne = a.relation === "same" ? a.edgeHeading : reverseOf(a.edgeHeading);
  return (
    model.constructionKind === "direction-ray" &&
    model.relation === a.relation &&
    parts.length === 2 &&
    String(model.reference.from) === parts[0] &&
    String(model.reference.to) === parts[1] &&
    close(model.reference.heading, a.edgeHeading) &&
    model.target.from === "H" &&
    sameNumber(model.target.to, 1) &&
    close(model.target.heading, expectedToOne) &&
    sameNumber(model.anchor.point, 1) &&
    sameNumber(model.locator.from, 1) &&
    model.locator.to === "H" &&
    close(model.locator.heading, a.oneToH) &&
    close(model.locator.heading, reverseOf(a.hToOne)) &&
    sameDistance(model.locator.distance, a.dist)
  );
}

function extensionModelHolds(a: HAnswer, model: SolutionTeachingModel): boolean {
  const reversed = !!a.reverse;
  const point = reversed ? a.edgeStart : a.edgeEnd;
  const heading = reversed ? reverseOf(a.edgeHeading) : a.edgeHeading;
  const extension = model.extension;
  return (
    model.constructionKind === "edge-extension" &&
    model.relation === (reversed ? "reverse" : "forward") &&
    sameNumber(model.reference.from, a.edgeStart) &&
    sameNumber(model.reference.to, a.edgeEnd) &&
    close(model.reference.heading, a.edgeHeading) &&
    sameNumber(model.anchor.point, point) &&
    sameNumber(model.locator.from, point) &&
    model.locator.to === "H" &&
    close(model.locator.heading, heading) &&
    close(model.locator.heading, a.heading) &&
    sameDistance(model.locator.distance, a.dist) &&
    !!extension &&
    sameNumber(extension.extendFrom, point) &&
    extension.direction === (reversed ? "reverse" : "forward") &&
    validRay(extension.referenceForLocator) &&
    close(extension.referenceForLocator.heading, heading)
  );
}

/** Whether a teaching model agrees with the question's answer (and so confirms the answer itself). */
export function solutionTeachingModelIsValid(question: SolutionQuestion | null | undefined, model: SolutionTeachingModel | null | undefined): boolean {
  if (!model || model.version !== 1 || (model.mode !== "condition" && model.mode !== "construction")) return false;
  if (!model.constructionKind || !model.anchor || !validRay(model.reference) || !validRay(model.target) || !validRay(model.locator)) return false;
  if (!finite(model.locator.distance) || model.locator.distance <= 0 || !model.formula || !model.conclusion) return false;
  const h = question?.h;
  const a = h?.answer ?? {};
  if (h?.type === "relation") return relationModelHolds(a, model);
  if (h?.type === "extension") return extensionModelHolds(a, model);
  return false;
}
