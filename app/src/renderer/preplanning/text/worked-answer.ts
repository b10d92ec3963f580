// The worked answer of a question in six sections (known conditions, the
// figure and its forward drawing, rotation and actual headings, H and its
// geometry, the final result, the execution parameters), in its plain form
// and in the active association layout. Other parts find lines by the section
// headings and fixed line keys, so these texts are an interface. Pure module;
// `formatAnswerText` may decide the question's coordinate parameter once.
import { compassName, fmt, norm360, windName } from "../engine/angles";
import { joinClauses } from "../engine/clause-join";
import { derivedParams, shapeConstructionLines } from "./construction-lines";
import { doubleAngleVerification, finalH, hLineContext } from "./h-result-line";
import { practiceLayoutState } from "./practice-layout-state";
import {
  activeLatLonParameterText,
  ensureAssociationLatLonParameter,
  missionAndAction,
  questionBodyLines,
  type LayoutQuestion,
} from "./question-text-layouts";
import type { HAnswer, PreplanningQuestion } from "../engine/question-records";
import type { MissionParams, RouteRotation, ShapeDefinition } from "../engine/records";
import { effectiveHeadings, routePoints, shapeByKey } from "../engine/shapes";

export const WORKED_ANSWER_HEADINGS = Object.freeze([
  "一、已知条件",
  "二、图形识别与正向图",
  "三、旋转与实际航向",
  "四、H点与几何推导",
  "五、最终结果",
  "六、执行参数",
] as const);

/**
 * The six-section worked answer: lines joined by line feeds, no empty line,
 * each heading of `WORKED_ANSWER_HEADINGS` a line of its own, in order. Other
 * parts find lines by these headings and by fixed line keys.
 */
export type WorkedAnswerText = string;

/** What the worked answer reads of a question. */
export type AnswerQuestion = Pick<PreplanningQuestion, "shape" | "variant" | "rotation" | "h" | "params"> &
  Partial<Pick<PreplanningQuestion, "text" | "difficulty">> & { layoutLatLonParameter?: unknown };

type LineContext = NonNullable<ReturnType<typeof hLineContext>>;

const plain = (value: unknown): string => String(value);
const f1 = (value: unknown): string => String(fmt(Number(value)));

function knownConditions(question: AnswerQuestion): string[] {
  const { mission, action } = missionAndAction(question);
  const lines = questionBodyLines(question).filter((line) => line !== mission && line !== action);
  return [WORKED_ANSWER_HEADINGS[0], ...(lines.length ? lines : ["题目条件已通过生成校验。"])];
}

/** The `SHAPES` row of the question's figure, so that a restored question still has its heading table. */
function shapeRow(shape: ShapeDefinition): ShapeDefinition {
  return shapeByKey(shape.key) ?? shape;
}

function compassLine(rotation: RouteRotation): string[] {
  const info = rotation.compassInfo;
  if (!info) return [];
  // Records that did not come from the compass generator may carry the direct mode.
  if ((info.mode as string) === "direct") return [`罗盘直接对应：${plain(info.edge)} = ${f1(info.knownHeading)}°`];
  return [
    `罗盘箭头计算：${f1(info.knownHeading)}°${info.clockwise ? " + " : " - "}${plain(info.angle)}° = ${f1(info.targetHeading)}°；${plain(info.edge)} = ${f1(info.targetHeading)}°`,
  ];
}

function clockLine(rotation: RouteRotation): string[] {
  const info = rotation.clockInfo;
  if (!info) return [];
  const minute = String(info.minute).padStart(2, "0");
  return [
    `时钟换算：${plain(info.hour)}点${minute}分的${info.hand === "hour" ? "时针" : "分针"}对应航向${f1(info.targetHeading)}°；赋给${plain(info.edge)}。`,
  ];
}

function windLine(rotation: RouteRotation): string[] {
  const info = rotation.windInfo;
  if (!info) return [];
  return [
    `风向换算：本场${windName(info.wind)}（${f1(info.wind)}°），${plain(rotation.start)}-${plain(rotation.end)}为${plain(info.relation)}；${plain(info.formula)}=${f1(rotation.target)}°`,
  ];
}

function rotationSection(question: AnswerQuestion): string[] {
  const { rotation, variant, params } = question;
  const shape = shapeRow(question.shape);
  const route = routePoints(shape, variant, params);
  const forward = effectiveHeadings(shape, variant, params);
  const closedScan = shape.key === "scanning" && params?.mode === "closedLoop";
  const edge = (i: number, heading: unknown) => `${route[i]}-${route[i + 1]}=${f1(heading)}°`;
  const forwardEdges = route.slice(0, -1).map((_, i) => edge(i, forward[i]));
  const turnedCount = Math.min(shape.headingFn(variant).length, route.length - 1);
  const turnedEdges = Array.from({ length: Math.max(0, turnedCount) }, (_, i) => edge(i, rotation.finalHeadings[i]));
  if (closedScan) {
    forwardEdges.push("12-13=180°");
    turnedEdges.push(`12-13=${f1(norm360(180 + Number(rotation.delta)))}°`);
  }
  return [
    WORKED_ANSWER_HEADINGS[2],
    ...compassLine(rotation),
    ...clockLine(rotation),
    ...windLine(rotation),
    `正向图基准边 ${plain(rotation.start)}-${plain(rotation.end)} = ${f1(rotation.old)}°，题目要求 ${f1(rotation.target)}°，整体旋转 ${f1(rotation.delta)}°`,
    `正向图全部原始航向：${forwardEdges.join("，")}`,
    ...(shape.key === "threeFourFive" ? ["3/4/5角度标注：两个锐角按约37°、约53°使用；正向图航向中的斜边方向也按近似值处理。"] : []),
    `旋转后航向：${turnedEdges.join("，")}`,
  ];
}

interface AngleLabels {
  vertex?: unknown;
  first?: unknown;
  second?: unknown;
}

function hiddenDistanceLines({ a }: LineContext): string[] {
  const labels = (a.angleLabels ?? {}) as AngleLabels;
  const angles = (a.angles ?? {}) as { alpha?: unknown; beta?: unknown; actual?: unknown };
  const [v, first, second] = [plain(labels.vertex), plain(labels.first), plain(labels.second)];
  const lines = [
    `∠H${v}${first}=${f1(angles.alpha)}°，∠H${v}${second}=${f1(angles.beta)}°，两角和=${f1(angles.actual)}°，等于该图形内角，因此H在两条边之间。`,
  ];
  const relation = (a.hiddenRelation ?? {}) as { kind?: unknown };
  if (relation.kind === "equal-half-edge") {
    lines.push(
      `H到${first}点和${second}点距离相等，且均为${first}-${second}边长的一半，因此H为斜边中点。`,
      `由3:4:5直角三角形，${v}-H=斜边的一半=${f1(a.dist)}米。`,
    );
  } else {
    lines.push(`H到${first}点和${second}点距离相等，且均为六边形边长，因此H为正六边形中心。`, `${v}-H=正六边形边长=${f1(a.dist)}米。`);
  }
  return lines;
}

function singleAngleLines({ a, rotated }: LineContext): string[] {
  const side = a.side === "left" ? "左侧" : "右侧";
  const edge = plain(a.edge);
  const place =
    a.positionMode === "figureSide"
      ? `图形${a.position === "inside" ? "内侧" : "外侧"}，即${edge}航线${side}`
      : `${edge}航线${side}`;
  return [
    `${edge}正向图航向 = ${f1(a.edgeHeading)}°；H点位于${place}。`,
    `∠H${edge.replace("-", "")} = ${plain(a.angle)}°，正向图${plain(a.from)}→H = ${f1(a.heading)}°；旋转后${plain(a.from)}→H = ${f1(rotated(a.heading))}°，距离${plain(a.dist)}米。`,
  ];
}

function hRotateRelationLines({ a, precise, sameOpposite }: LineContext): string[] {
  const hToOne = Number(a.hToOne);
  const angle = Number(a.angle);
  const turned = norm360(a.clockwise ? hToOne + angle : hToOne - angle);
  const target = a.relation === "same" ? turned : norm360(turned + 180);
  return [
    `H-1 = ${precise(hToOne)}，先${a.clockwise ? "顺时针" : "逆时针"}旋转${plain(a.angle)}° = ${precise(turned)}`,
    `与${plain(a.edge)}航向${sameOpposite}，所以目标航向 = ${precise(target)}`,
  ];
}

function doubleTakeoffLines(ctx: LineContext): string[] {
  const a: HAnswer = ctx.a;
  const deg = (x: unknown) => `${f1(x)}°`;
  if (ctx.method === "specialTriangleBinding") {
    return [
      `H→${plain(a.pointA)} = ${deg(a.hToA)}，H→${plain(a.pointB)} = ${deg(a.hToB)}，两段距离相等，均为${plain(a.distanceTextA)}米`,
      `${plain(a.pointA)}→H = ${deg(norm360(Number(a.hToA) + 180))}，${plain(a.baseEdge)} = ${deg(a.baseEdgeHeading)}，∠H${plain(a.pointA)}${plain(a.pointB)} = ${plain(a.triangleAngle)}°，构成${plain(a.triangle)}`,
      `由${plain(a.triangle)}得H-${plain(a.pointA)} = ${plain(a.distanceTextA)}米。`,
    ];
  }
  return [`H-${plain(a.pointA)} = ${deg(a.hToA)}，H-${plain(a.pointB)} = ${deg(a.hToB)}，构成${plain(a.triangle)}。`];
}

const LATLON_LINE = () => ["经纬度用于定位H点或相关航点，再结合上面的实际航向完成定位。"];

type SectionLines = (ctx: LineContext, question: AnswerQuestion) => string[];

const H_TYPE_LINES: Readonly<Record<string, SectionLines>> = {
  hRotateRelation: hRotateRelationLines,
  relation: ({ a, sameOpposite }) => [
    `H→1 = ${f1(a.hToOne)}°，1→H = ${f1(a.oneToH)}°；与${plain(a.edge)}航向${sameOpposite}。`,
  ],
  doubleTakeoff: doubleTakeoffLines,
  hiddenDistanceDoubleAngle: hiddenDistanceLines,
  singleAngle: singleAngleLines,
  double: (_ctx, question) => [doubleAngleVerification(question)].filter((line) => line !== ""),
  virtual: ({ a, rotated }) => [
    `${plain(a.edge)}实际航向 = ${f1(rotated(a.edgeHeading))}°；H点在航线${a.side === "left" ? "左侧" : "右侧"}，构成${plain(a.triangle)}。`,
  ],
  extension: ({ a }) => [`H点在${plain(a.edgeStart)}-${plain(a.edgeEnd)}${a.reverse ? "反向延长线上。" : "延长线上。"}`],
  avoid: ({ a }) => [`路径关系：H→避让点→1；H→避让点 = ${f1(a.hToAvoid)}°，避让点→1 = ${f1(a.avoidToOne)}°。`],
  boundAvoid: ({ a, sameOpposite }) => [`H→避让点与${plain(a.edge)}航向${sameOpposite}；H→避让点 = ${f1(a.hToAvoid)}°。`],
  reverseAvoid: ({ a }) => [
    `先定位${plain(a.targetIndex)}号点，再由${plain(a.targetIndex)}号点向${compassName(Number(a.targetToAvoid))}方向${plain(a.targetToAvoidDist)}米反推避让点；再由H点向${compassName(Number(a.hToAvoid))}方向${plain(a.hToAvoidDist)}米定位避让点。`,
  ],
  latlonSingle: LATLON_LINE,
  latlonIndependent: LATLON_LINE,
  latlonRelation: LATLON_LINE,
};

function hSection(question: AnswerQuestion): string[] {
  const ctx = hLineContext(question);
  const type = question.h?.type;
  const typeLines = ctx && type && Object.hasOwn(H_TYPE_LINES, type) ? H_TYPE_LINES[type]!(ctx, question) : [];
  const derived = derivedParams(question);
  return [WORKED_ANSWER_HEADINGS[3], ...typeLines, ...(derived.length ? [`参数推导：${joinClauses(derived)}`] : [])];
}

const LOOP_LINES: Readonly<Record<string, (p: Partial<MissionParams>, scanning: boolean) => string>> = {
  closedLoop: (p, scanning) => `循环${plain(p.loop)}圈，每圈闭合${scanning ? "，13号点与1号点重合" : ""}。`,
  closedNoLoop: () => "航线闭合，不循环。",
};

function executionSection(question: AnswerQuestion): string[] {
  const p: Partial<MissionParams> = question.params ?? {};
  const mode = String(p.mode);
  const loop = Object.hasOwn(LOOP_LINES, mode) ? LOOP_LINES[mode]!(p, question.shape.key === "scanning") : "航线不闭合，不循环。";
  const { action } = missionAndAction(question);
  return [
    WORKED_ANSWER_HEADINGS[5],
    `速度参数：水平速度${plain(p.e)}米/秒，垂直速度${plain(p.f)}米/秒`,
    loop,
    ...(action ? [`任务结束要求：${action}`] : []),
  ];
}

/** The worked answer in its plain form. */
export function verificationText(question: AnswerQuestion): WorkedAnswerText {
  return [
    ...knownConditions(question),
    ...shapeConstructionLines(question),
    ...rotationSection(question),
    ...hSection(question),
    WORKED_ANSWER_HEADINGS[4],
    `H点定位：${finalH(question)}`,
    ...executionSection(question),
  ].join("\n");
}

/** Check labels of the `aopa` layout: the first rule a line meets. */
const AOPA_PREFIXES: ReadonlyArray<readonly [RegExp, string]> = [
  [/H/u, "起飞点/返航点校验："],
  [/经纬度/u, "经纬度参数校验："],
  [/航向|旋转/u, "航向校验："],
  [/速度/u, "速度校验："],
  [/循环|闭合/u, "执行要求校验："],
];

function aopaPrefix(line: string): string {
  return AOPA_PREFIXES.find(([rule]) => rule.test(line))?.[1] ?? "解析：";
}

/** The worked answer in the active association layout. */
export function formatAnswerText(question: AnswerQuestion): WorkedAnswerText {
  ensureAssociationLatLonParameter(question as LayoutQuestion);
  const text = verificationText(question);
  const state = practiceLayoutState();
  if (!state.associationModeEnabled || state.associationLayout === "hangxie") return text;
  const lines = text.split(/\r?\n/u).filter((line) => line !== "");
  const parameter = activeLatLonParameterText(question as LayoutQuestion, "answer");
  if (parameter) lines.push(parameter);
  if (state.associationLayout === "dixie") return ["答案", ...lines.map((line, i) => `${i + 1}. ${line}`)].join("\n");
  return ["答案与解析", ...lines.map((line, i) => `${i + 1}. ${aopaPrefix(line)}${line}`)].join("\n");
}
