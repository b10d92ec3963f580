// Lines of the worked answer that explain the figure: the second section
// (figure name, point order, how the forward figure is drawn and the notes of
// each figure and variant) and the derivation of the figure's dimensions and
// the parameters from what the question gives. Pure functions of the
// question's shape, variant and mission parameters.
import { fmt } from "../engine/angles";
import { trapezoidTriangleName } from "../engine/mission-texts";
import type { MissionParams, ShapeDefinition, TrapezoidEdgeNames } from "../engine/records";
import { missionRouteClosed, pigHoofGeometry, routePoints, trapezoidEdgeNames } from "../engine/shapes";

export interface ConstructionQuestion {
  shape: ShapeDefinition;
  variant?: string | null;
  params?: Partial<MissionParams> | null;
}

type Params = Partial<MissionParams>;

/** A stored value as it stands (numbers in their shortest form). */
const plain = (value: unknown): string => String(value);
/** Rounded half up to one decimal, shortest form. */
const f1 = (value: unknown): string => String(fmt(Number(value)));

const ANSWER_NAMES: Readonly<Record<string, string>> = {
  equilateral: "等边三角形",
  rightTriangle: "直角三角形",
  threeFourFive: "3/4/5直角三角形",
  hexagon: "正六边形",
  trapezoid: "直角梯形",
  butterfly: "蝴蝶型",
  pigHoof: "猪蹄型",
  scanning: "扫描航线",
};

function answerName(shape: ShapeDefinition): string {
  if (Object.hasOwn(ANSWER_NAMES, shape.key)) return ANSWER_NAMES[shape.key]!;
  return shape.name || "未分类图形";
}

interface FigureContext {
  variant: string | null | undefined;
  p: Params;
  closed: boolean;
}

const when = (closed: boolean, yes: string, no: string) => (closed ? yes : no);

function edgeNames(ctx: FigureContext): TrapezoidEdgeNames {
  return ctx.p.trapEdges ?? trapezoidEdgeNames(ctx.variant);
}

function isObtuseAuxiliary(ctx: FigureContext): boolean {
  return ctx.variant === "obtuseDoubleVirtual" && !!ctx.p.trapAuxiliary;
}

const PIG_HOOF_NOTES: ReadonlyMap<string, (closed: boolean) => string[]> = new Map([
  [
    "sixty",
    (closed: boolean) => [
      `特殊说明：内凹三角形的∠4=60°，3-4与4-5等长；按1→2→3→4→5${when(closed, "→1", "")}绘制，确认内凹结构${when(closed, "后闭合。", "，在5号点结束。")}`,
    ],
  ],
  [
    "345",
    (closed: boolean) => [
      "特殊说明：内凹部分使用3/4/5直角三角形，3-4、4-5和3-5分别对应3、4、5的比例；∠4=90°，另外两个角约为37°和53°。",
      `先画外框1-2-3-5，再定位内凹点4，最后按顺序连接3-4、4-5${when(closed, "并回到1号点闭合。", "，在5号点结束。")}`,
    ],
  ],
]);

const pigHoofOtherNote = (closed: boolean) => [
  `特殊说明：内凹点为4号点，∠4=90°，3-4与4-5等长；先画外框，再定位4号点，最后按航点顺序${when(closed, "闭合。", "在5号点结束。")}`,
];

const FIGURE_NOTES: Readonly<Record<string, (ctx: FigureContext) => string[]>> = {
  equilateral: ({ closed }) => [
    `特殊说明：三边相等，三个内角均为60°；先确定1-2边，再按正向航向绘制2-3${when(closed, "和3-1。", "。")}`,
    when(closed, "图形闭合后检查三条边长度相等。", "不闭合航线只检查已执行航段。"),
  ],
  rightTriangle: ({ closed }) => [
    "特殊说明：1号点为直角顶点，1-2和1-3为两条直角边，2-3为斜边。",
    `先画两条互相垂直的直角边，再连接2-3形成斜边${when(closed, "并闭合。", "，在3号点结束。")}`,
  ],
  threeFourFive: ({ variant }) => {
    const [p, q] = variant === "longHorizontal" ? [4, 3] : [3, 4];
    return [
      "特殊说明：这是直角三角形的一种，1号点为直角顶点；1-2和1-3为直角边，2-3为斜边。",
      `边长比例为1-2:${p}，1-3:${q}，2-3:5，满足3²+4²=5²。`,
      "两个锐角按题库约定标注为约37°和约53°；正向航向中的对应角度使用近似值。",
    ];
  },
  hexagon: ({ closed }) => [
    `特殊说明：六条边相等，六个内角均为120°；本题按1→2→3→4→5→6${when(closed, "→1", "")}的航点顺序飞行。`,
    `依次绘制各航段${when(closed, "后回到1号点，检查六边等长并闭合。", "，在6号点结束，不连接回1号点。")}`,
  ],
  trapezoid: (ctx) => {
    if (isObtuseAuxiliary(ctx)) {
      return [
        "特殊说明：1-2与3-4平行，2、3为直角顶点，1为钝角顶点；辅助垂足5位于1-2所在直线的延长线上。",
        `本题辅助三角形为${trapezoidTriangleName(ctx.p.trapAuxiliary?.triangle)}，由两条平行边之差和∠5-1-4推出2-3与4-1。`,
      ];
    }
    const e = edgeNames(ctx);
    return [
      `特殊说明：先确定两条平行底边，再绘制直角边和斜边；长底为${e.long}，短底为${e.short}，直角边为${e.height}，斜边为${e.slant}。`,
      `本题辅助三角形为${trapezoidTriangleName(ctx.p.trapTriangle)}，斜边航向按当前梯形高和水平偏移量计算。`,
    ];
  },
  butterfly: ({ p, closed }) => [
    `特殊说明：这是四点交叉的蝴蝶型路线，中心夹角为${plain(p.butterflyCenterAngle)}°；按1→2→3→4${when(closed, "→1", "")}连接，两侧构成对应的等腰三角形结构。`,
    `绘制时先确定中心夹角，再向两侧展开等长结构${when(closed, "，最后连接回1号点闭合。", "，在4号点结束。")}`,
  ],
  pigHoof: ({ variant, closed }) =>
    ((typeof variant === "string" ? PIG_HOOF_NOTES.get(variant) : undefined) ?? pigHoofOtherNote)(closed),
  scanning: ({ p }) => [
    "特殊说明：扫描航线为左右往返的折线路径，长边与短边交替，按1→2→3→…→12依次绘制。",
    p.mode === "closedLoop" ? "闭环模式再补12→13，13号点与1号点重合。" : "非闭环模式在12号点结束，不补回1号点。",
  ],
};

function context(question: ConstructionQuestion): FigureContext {
  const p = question.params ?? {};
  return { variant: question.variant, p, closed: missionRouteClosed(question.shape, p) };
}

/** The worked answer's second section, its heading first. */
export function shapeConstructionLines(question: ConstructionQuestion): string[] {
  const ctx = context(question);
  const route = routePoints(question.shape, question.variant, ctx.p);
  const notes = Object.hasOwn(FIGURE_NOTES, question.shape.key) ? FIGURE_NOTES[question.shape.key]!(ctx) : [];
  return [
    "二、图形识别与正向图",
    `图形类型：${answerName(question.shape)}`,
    `点位连接顺序：${route.join("→")}`,
    `正向图绘制步骤：从1号点开始，按照上述点位顺序依次绘制各条边；${when(ctx.closed, "闭合图形最后回到1号点。", "不闭合航线在最后一个航点结束，不连接回1号点。")}`,
    ...notes,
  ];
}

function heightWording(p: Params): string[] {
  if (p.heightPromptMode === "slope") {
    return [`航线高度 = 起飞高度${plain(p.takeoffHeight)}米 + ${plain(p.heightDelta)}米 = ${plain(p.c)}米，H-1段为斜坡爬升`];
  }
  if (p.heightPromptMode === "half") return [`起飞高度 = ${plain(p.c)}米 ÷ 2 = ${plain(p.takeoffHeight)}米`];
  return [];
}

function segmentedLine(p: Params): string[] {
  if (!p.segmented) return [];
  const climbSeconds = (Number(p.d) - Number(p.c)) / Number(p.f);
  return [`高度变化：${plain(p.c)}→${plain(p.d)}米，垂直速度${plain(p.f)}米/秒，用时${plain(climbSeconds)}秒`];
}

function pigHoofLines(ctx: FigureContext): string[] {
  const { p } = ctx;
  const g = pigHoofGeometry(ctx.variant);
  const notch =
    p.pigTriangle === "sixty"
      ? `∠4=60°，3-4=4-5=${f1(g.edge34)}米，内凹三角形三边能闭合`
      : p.pigTriangle === "threeFourFive"
        ? `3-4=${f1(g.edge34)}米，4-5=${f1(g.edge45)}米，3-5=${f1(p.a)}米；∠3≈53°，∠4=90°，∠5≈37°`
        : `3-4=4-5=${f1(g.edge34)}米，∠4=90°，两条内边与外边共同闭合`;
  return [notch, ...segmentedLine(p), ...noDwellLine(p, "")];
}

/** A turn without stops sets no dwell time: said in the question's own wording of its turn ("外转弯", "不停留转弯", "协调转弯"). */
function noDwellLine(p: Params, tail: string): string[] {
  return p.turnMode === "coordinated" ? [`${p.turnLabel || "协调转弯"}不设置停留时间${tail}`] : [];
}

function trapezoidLines(ctx: FigureContext): string[] {
  const { p } = ctx;
  const e = edgeNames(ctx);
  const lines: string[] = [];
  const aux = p.trapAuxiliary;
  if (isObtuseAuxiliary(ctx) && aux) {
    lines.push(
      `∠1 = ∠H12 + ∠H14 = ${plain(aux.alpha)}° + ${plain(aux.beta)}° = ${plain(aux.interiorAngle)}°。`,
      `从4点向1-2所在直线作垂线，垂足为5：5-1 = ${plain(p.trapLong)} - ${plain(p.trapShort)} = ${plain(aux.difference)}米，∠5-1-4 = ${plain(aux.auxiliaryAngle)}°。`,
      `辅助三角形为${trapezoidTriangleName(aux.triangle)}：${e.height} = ${plain(aux.heightText)}米，${e.slant} = ${plain(aux.slantText)}米。`,
    );
  } else {
    lines.push(
      `两底边差 = ${plain(p.trapLong)} - ${plain(p.trapShort)} = ${plain(p.trapOffset)}米，${e.slant} = √(${plain(p.trapOffset)}² + ${plain(p.trapHeight)}²) ≈ ${plain(p.trapSlant)}米，辅助三角形为${trapezoidTriangleName(p.trapTriangle)}`,
    );
  }
  if (p.usePerimeter) {
    lines.push(
      `梯形周长校验：${plain(p.trapLong)} + ${plain(p.trapShort)} + ${plain(p.trapHeight)} + ${plain(p.trapSlant)} = ${plain(p.trapPerimeter)}米`,
    );
  }
  return lines;
}

const FIGURE_DERIVATIONS: Readonly<Record<string, (ctx: FigureContext) => string[]>> = {
  equilateral: ({ p }) => [`等边三角形单边边长 = ${plain(p.a)} ÷ 3 = ${plain(p.side)}米`],
  hexagon: ({ p }) => [
    p.hexagonMeasure === "total"
      ? `正六边形总边长 = ${plain(p.a)}米，单边边长 = ${plain(p.side)}米`
      : `正六边形单边边长 = ${plain(p.a)}米`,
  ],
  rightTriangle: ({ p }) => [`两条直角边均为${plain(p.a)}米，斜边 = ${plain(p.a)}√2 ≈ ${f1(Number(p.a) * Math.SQRT2)}米`],
  threeFourFive: ({ p }) => [`按3:4:5比例推导${plain(p.specialTriangleMissing)} = ${plain(p.specialTriangleMissingValue)}米`],
  trapezoid: trapezoidLines,
  butterfly: ({ p }) => [`中间夹角=${plain(p.butterflyCenterAngle)}°，1-2=3-4=${f1(p.a)}米，2-3=4-1=${f1(p.b)}米。`],
};

/** The parameter derivation lines, possibly none. */
export function derivedParams(question: ConstructionQuestion): string[] {
  const ctx = context(question);
  const lines = heightWording(ctx.p);
  if (question.shape.key === "pigHoof") return [...lines, ...pigHoofLines(ctx)];
  const figure = Object.hasOwn(FIGURE_DERIVATIONS, question.shape.key) ? FIGURE_DERIVATIONS[question.shape.key]!(ctx) : [];
  return [
    ...lines,
    ...figure,
    ...segmentedLine(ctx.p),
    ...noDwellLine(ctx.p, "g值"),
  ];
}
