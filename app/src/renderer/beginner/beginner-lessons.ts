// The beginner course's lesson texts. Origin: written by this project as its
// own short practice notes on how this program's questions work; they are
// not official exam material and say nothing of regulations, exam procedure
// or scoring. Every number in an example is computed here from the course's
// own calculators (wind-calculator, turn-quiz, direction-relation) or from
// the question engine's figure table, never typed in. Pure module.
import { angleDiff, norm360, radicalText } from "../preplanning/engine/angles";
import { effectiveHeadings, SHAPES } from "../preplanning/engine/shapes";
import type { ShapeKey } from "../preplanning/engine/records";
import { relationDrawing } from "./direction-relation";
import { correctAnswer, turnSum } from "./turn-quiz";
import { windCalculation } from "./wind-calculator";

/** Marks every text of this file as the project's own teaching text. */
export const LESSON_ORIGIN = "project-written" as const;

/**
 * One heading with its paragraph, the input of the rule and step cards. Both strings are escaped
 * when written into the page, so markup inside them would show as literal characters.
 */
export interface TitledText {
  readonly title: string;
  readonly text: string;
}

/**
 * Plain cell texts for one lesson table. Nothing checks the row lengths against the head, so give
 * each row as many cells as `head` has or the columns no longer line up.
 */
export interface Table {
  readonly title?: string;
  readonly head: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/**
 * Shared by the stage 1 and stage 2 examples. By the lesson's rule the wind direction plus the
 * relation angle is 315 + 45 = 360, which normalises to 0°. The test repeats these two arguments,
 * so change them in both places.
 */
const windExample = windCalculation(315, 45);
/**
 * Picked to fall below zero: 90 - 120 = -30 is kept as `sum`, and `answer` is the normalised 330.
 * The heading and angle are written again in both calls, so all three places have to change
 * together.
 */
const turnExample = { heading: 90, angle: 120, answer: correctAnswer(90, "ccw", 120), sum: turnSum(90, "ccw", 120) };
/**
 * The counterpart that passes the top of the circle: 300 + 90 = 390, normalised to 30.
 */
const clockwiseExample = { heading: 300, angle: 90, answer: correctAnswer(300, "cw", 90), sum: turnSum(300, "cw", 90) };
/**
 * Feeds both the stage 5 example and the reversal card in `HOME_RULES`. That card works out the
 * opposite from its own literal 90, so a new angle here must be entered there too.
 */
const relationExample = relationDrawing("H", "located", 90);

/** Square roots to six decimals, as the toolbox calculator shows them. */
export const rootMultiple = (multiple: number, root: number): number => Number((multiple * Math.sqrt(root)).toFixed(6));

/**
 * Read by position: the card of stage n takes entry n - 1. Reordering or removing a line therefore
 * shifts the texts of the stages after it, and a missing one leaves its card without a text.
 */
export const COURSE_CARD_TEXTS: readonly string[] = Object.freeze([
  "按六步读题、画图、定H点、算航向、填参数、再检查。",
  "认清八个方位，弄懂风从哪里来和飞往哪里去。",
  "认识本软件的八种标准航线图和各边的正向航向。",
  "顺时针转弯加角度，逆时针转弯减角度，再归一化。",
  "读懂“位于”“在”“到”三种句式，画对H点的方向。",
  "按条件把题目分成基础题型和进阶组合。",
  "把高度、速度、悬停和航点动作填到地面站。",
  "用特殊三角形和反向航向求距离与航向。",
]);

/**
 * Indexed by stage number minus one, like the card texts, but shown under the heading inside each
 * stage panel.
 */
export const STAGE_LEADS: readonly string[] = Object.freeze([
  "每道预规划题都按同一套步骤完成：先读条件，再画正向图，最后算出实际航向和H点。",
  "航向是飞机飞往的方向，风向是风吹来的方向；两者都按正北0°顺时针计量。",
  "每种图形先按标准位置画出，各边的正向航向固定，题目只是在此基础上整体旋转。",
  "整组图形旋转时，每条边的航向都加上同一个旋转角。",
  "H点题先找中心点，再按方向和距离画出另一点。",
  "先看H点用什么条件给出，再看是否叠加了旋转、避让或特殊表达。",
  "算好的航线要原样填进地面站，每一项都要和题目一一对应。",
  "距离和航向大多来自特殊三角形与反向航向，不需要复杂计算。",
]);

/**
 * Numbered by the ordered list that shows them, so the texts carry no numbers. The flow chart
 * beside the list has six labels of its own in `routineFigure`; change both when a step changes.
 */
export const ROUTINE_STEPS: readonly string[] = Object.freeze([
  "读已知条件：图形、起始航向、风向或时钟、H点条件和任务参数。",
  "识别图形，画出标准位置的正向图并标好航点编号。",
  "确定整组旋转角，算出每条边的实际航向。",
  "按H点条件找中心点，推出H点的方向和距离。",
  "写出最终结果：H点位置和各航段航向。",
  "填执行参数，再逐项核对一遍。",
]);

/**
 * The closing sentence is joined straight onto the calculator's explanation, so the explanation
 * has to bring its own final punctuation.
 */
export const ROUTINE_EXAMPLE = `例：${windExample.explanation}其余各边按同一个旋转角从正向航向推出。`;

/**
 * The arrow drawn in step two points where the wind goes, but steps three and four start from
 * where it comes from. With wind 315° the arrow points to 135°, while the heading is still counted
 * from 315°.
 */
export const DIRECTION_STEPS: readonly string[] = Object.freeze([
  "先确认风向是风吹来的方向，不是风吹去的方向。",
  "在图上从风的来向画箭头，箭头指向风的去向（风向 + 180°）。",
  "按题目给的飞行关系（逆风、顺风、侧风）找出加减的角度。",
  "风向加上这个角度并归一化，得到1-2的航向。",
]);

export const DIRECTION_EXAMPLE = `例：${windExample.explanation}`;

/**
 * The sign follows the side the wind comes from. With wind 0° from the left, 0 + 90 gives heading
 * 90°: flying east, north is indeed on the left.
 */
export const DIRECTION_RULES: readonly TitledText[] = Object.freeze([
  { title: "逆风 = 风向", text: "迎着风飞，航向就是风吹来的方向。" },
  { title: "顺风 = 风向 + 180°", text: "顺着风飞，航向和风向相反。" },
  { title: "侧风 ±90°、前后侧风 ±45° / ±135°", text: "左侧来风加角度，右侧来风减角度。" },
]);

export const TURN_FORMULA = "顺时针转弯：下一段 = 当前航向 + 转角；逆时针转弯：下一段 = 当前航向 − 转角；结果归一化到 0°～360°。";

/**
 * One correction by 360 is enough as long as the heading is below 360° and the turn is no larger
 * than a full circle, because the sum then stays from -360 up to just under 720.
 */
export const TURN_STEPS: readonly string[] = Object.freeze([
  "找到当前航段的航向。",
  "判断转弯方向：顺时针加，逆时针减。",
  "加上或减去转弯角度。",
  "小于0°加360°，大于等于360°减360°。",
]);

/**
 * Shows the raw sum before the normalised answer, once past 360° and once below 0°, so both
 * branches of the last step are seen. The test looks for these calculations character by
 * character, including the spaces and the plain hyphen used as minus.
 */
export const TURN_EXAMPLE =
  `例：当前航向 ${clockwiseExample.heading}°，顺时针转 ${clockwiseExample.angle}°：${clockwiseExample.heading}° + ${clockwiseExample.angle}° = ${clockwiseExample.sum}°，归一化后为 ${clockwiseExample.answer}°；` +
  `当前航向 ${turnExample.heading}°，逆时针转 ${turnExample.angle}°：${turnExample.heading}° - ${turnExample.angle}° = ${turnExample.sum}°，归一化后为 ${turnExample.answer}°。`;

export const HOME_STEPS: readonly string[] = Object.freeze([
  "找出句子里的两个点：H点和1点。",
  "看句式：“A位于B的X方向”以B为中心，“A到B”以A为中心。",
  "从中心点按方向角画箭头到另一点。",
  "需要反过来用时，航向加180°。",
]);

export const HOME_EXAMPLE = `例：“${relationExample.sentence}”，${relationExample.relationLine}`;

/**
 * The first four example cells come from `relationDrawing`, so they follow the same rules as the
 * interactive diagram. The last row gives a distance only and has no direction to calculate.
 * Freezing covers the outer object alone; the inner arrays are protected by their readonly types.
 */
export const HOME_PHRASES: Table = Object.freeze({
  head: ["句式", "读法", "例子"],
  rows: [
    ["A 位于 B 的 X 方向", "以B为中心，从B指向A", relationDrawing("H", "located", 90).arrowText],
    ["A 在 B 的 X 方向", "与“位于”相同", relationDrawing("H", "at", 45).arrowText],
    ["A 到 B 为 X 方向", "以A为中心，从A指向B", relationDrawing("1", "to", 225).arrowText],
    ["1 位于 H 的 X 方向", "主语换成1点，中心变成H", relationDrawing("1", "located", 270).arrowText],
    ["A 与 B 相距 d 米", "只给距离，方向另看条件", "H → 1 距离 d"],
  ],
});

/**
 * The second card cuts the angle out of the arrow text by taking what follows " = ". If that
 * separator changed, the card would print "undefined". Its opposite is 90 + 180 = 270°.
 */
export const HOME_RULES: readonly TitledText[] = Object.freeze([
  { title: "先找中心", text: "箭头总是从中心点出发。" },
  { title: "反向加180°", text: `例如 ${relationExample.arrowText.split(" = ")[1]} 的反向是 ${norm360(90 + 180)}°。` },
  { title: "距离不变", text: "方向反过来时，两点间的距离不变。" },
]);

export const TYPES_CALLOUT = "本软件按H点的给出方式给题目分类；同一题还可能叠加旋转、避让或特殊表达。";

/**
 * The method column is plain text, not a link to a method panel, so renaming a method does not
 * update it here.
 */
export const BASIC_TYPES: Table = Object.freeze({
  title: "基础题型总览",
  head: ["题型", "H点条件", "关键一步", "方法"],
  rows: [
    ["方位定位", "H点在某点的某方向某距离", "找中心点画方向", "方位定位"],
    ["风向", "起始航向由风向和飞行关系给出", "风向加减关系角", "风向"],
    ["相同/相反", "H-1与某边航向相同或相反", "取该边航向或加180°", "相同/相反"],
    ["经纬度", "给出H点或航点的坐标", "比较经纬度差", "经纬度"],
    ["避让点", "返航要经过避让点", "先定避让点再连线", "避让点"],
    ["单夹角", "H-1与某边成一个夹角", "边航向加减夹角", "单夹角"],
    ["双夹角", "H点与两点各成夹角", "用三角形内角求距离", "双夹角"],
    ["双起飞点", "给出两个候选起飞点", "按条件排除一个", "双起飞点"],
    ["延长线", "H点在某边的延长线上", "沿该边航向延长", "延长线"],
  ],
});

/**
 * The last column gives the order of work. A clock time, for example, must become a heading first,
 * since the rotation is the difference between that final heading and the initial one: 3:00 on the
 * hour hand is 3 × 30 = 90°.
 */
export const ADVANCED_TYPES: Table = Object.freeze({
  title: "进阶条件与组合题型",
  head: ["组合", "特点", "处理顺序"],
  rows: [
    ["H点航向旋转＋相同/相反", "H点方向随图形旋转", "先旋转，再取相同或相反"],
    ["罗盘表达", "航向用罗盘刻度给出", "先换成度数"],
    ["时钟表达", "用时针或分针给出参考航段方向", "先换成航向，再求旋转角"],
    ["风向＋侧风", "风向和侧风关系同时出现", "先定1-2，再算其余边"],
    ["夹角＋延长线", "夹角和延长线同时限定H点", "先画延长线，再量夹角"],
  ],
});

/**
 * The numbers belong to the titles because the card grid adds none. Inserting a step means
 * renumbering the later ones by hand.
 */
export const TYPE_FLOW: readonly TitledText[] = Object.freeze([
  { title: "1 看图形", text: "确定是哪种标准图。" },
  { title: "2 看旋转", text: "找出起始航向或时钟条件。" },
  { title: "3 看H点", text: "判断H点属于哪种题型。" },
  { title: "4 看组合", text: "检查是否还有避让或特殊表达。" },
]);

/**
 * The divisor 3.6 turns kilometres per hour into metres per second: 36 km/h is entered as 10.
 */
export const PARAMETERS: Table = Object.freeze({
  head: ["参数", "填写要点"],
  rows: [
    ["航线高度", "按题目给的相对高度逐点填写"],
    ["起飞高度", "与航线高度分开看，注意“一半”等说法"],
    ["水平速度", "单位换成米每秒再填写，km/h 除以 3.6"],
    ["垂直速度", "爬升和下降按题目给的数值"],
    ["悬停时间", "只在题目要求的航点设置"],
    ["结束动作", "返航降落、返航悬停或在某点悬停"],
  ],
});

export const PARAMS_CALLOUT = "保存前把每个航点的航向、高度和动作与算好的结果再对一遍。";

/**
 * The second line matters when north lies between the headings: 330 and 30 differ by 300 as plain
 * numbers, but the angle between the legs is 60°.
 */
export const DISTANCE_CALLOUTS: readonly string[] = Object.freeze([
  "反向航向 = 航向 + 180°，归一化后使用。",
  "两条边的夹角 = 两个航向之差，取不大于180°的那个。",
  "先认出特殊三角形，再按比例求边长。",
]);

/**
 * Results are calculated inside the templates: 60 + 180 = 240, 330 against 30 gives 60, and 3:4:5
 * times 30 gives 90, 120 and 150. The last shows 86.60254, since converting back to a number drops
 * the trailing zero of 86.602540.
 */
export const DISTANCE_RULES: readonly TitledText[] = Object.freeze([
  { title: "反向", text: `航向 ${60}° 的反向为 ${norm360(60 + 180)}°。` },
  { title: "夹角", text: `航向 ${330}° 与 ${30}° 的夹角为 ${angleDiff(330, 30)}°。` },
  { title: "勾股", text: `3:4:5 三角形放大 30 倍：${3 * 30}、${4 * 30}、${5 * 30} 米。` },
  { title: "根号倍数", text: `边长 100 米的等边三角形，高为 50×√3 ≈ ${rootMultiple(50, 3)} 米。` },
]);

export const DISTANCE_TOOLS: Table = Object.freeze({
  head: ["工具", "用途"],
  rows: [
    ["反向航向", "由A到B的航向求B到A的航向"],
    ["航向差", "求两边夹角"],
    ["勾股定理", "已知两直角边求斜边"],
    ["特殊角比例", "30°、45°、60°三角形按比例求边"],
  ],
});

/**
 * Text and drawing data for one triangle card. `ratio` and `example` are only displayed; nothing
 * derives the corners from them, so they have to be kept in agreement by hand.
 */
export interface SpecialTriangle {
  readonly title: string;
  readonly ratio: string;
  readonly example: string;
  /** Corners of the figure in a 160 × 110 box, and the labels of its three sides. */
  readonly corners: readonly (readonly [number, number])[];
  /**
   * Ordered by edge: first to second corner, second to third, then third back to first. Another
   * order would put the labels on the wrong edges.
   */
  readonly sides: readonly string[];
}

/**
 * Read the proportions from the labels, not the drawing. The 3:4:5 corners are exact, with edges
 * of 120, 150 and 90, but the equilateral one is 120 wide and only 80 high, where a true one would
 * need about 104, to fit its box.
 */
export const SPECIAL_TRIANGLES: readonly SpecialTriangle[] = Object.freeze([
  { title: "等边三角形", ratio: "1 : 1 : 1，内角 60°", example: `边长 100，高 ${rootMultiple(50, 3)}`, corners: [[20, 95], [140, 95], [80, 15]], sides: ["1", "1", "1"] },
  { title: "30°-60°-90°", ratio: "1 : √3 : 2", example: `短边 50，长边 ${rootMultiple(50, 3)}，斜边 100`, corners: [[20, 95], [140, 95], [20, 25]], sides: ["√3", "2", "1"] },
  { title: "3:4:5 直角三角形", ratio: "3 : 4 : 5", example: `放大 20 倍：${3 * 20}、${4 * 20}、${5 * 20}`, corners: [[20, 95], [140, 95], [20, 5]], sides: ["4", "5", "3"] },
  { title: "等腰直角三角形", ratio: "1 : 1 : √2", example: `直角边 100，斜边 ${rootMultiple(100, 2)}`, corners: [[20, 95], [120, 95], [20, 5]], sides: ["1", "√2", "1"] },
]);

/**
 * The row figure grows with the number of entries but not with their length, so a longer text also
 * needs a wider `RECOGNITION_BOX`.
 */
export const RECOGNITION_STEPS: readonly string[] = Object.freeze(["找直角或已知角", "看边长比例", "按比例求未知边"]);

export const CLOSING_NOTE = { title: "完成基础学习后", text: "可以到“预规划”和“重规划”中按题型练习，用“考题回溯”复盘。" };

/**
 * The right trapezoid the card teaches: its slant leans 30° off the height
 * (the bases differ by 60, the height is 60√3), as the card's figure leans
 * its 2-3 leg. The table's bare trapezoid headings hold no dimensions and
 * close no figure, so the card takes the headings the trainer answers for
 * these dimensions.
 */
export const CARD_TRAPEZOID = Object.freeze({ trapHeight: 60 * Math.sqrt(3), trapOffset: 60 });

/** The standard figures of stage 3: the engine's shape keys with this course's names and notes. */
export const SHAPE_CARDS: readonly { key: ShapeKey; name: string; features: string }[] = Object.freeze([
  { key: "equilateral", name: "等边三角形", features: "三边相等，每个内角60°，转弯120°。" },
  { key: "rightTriangle", name: "等腰直角三角形", features: "两条直角边相等，斜边是直角边的√2倍。" },
  { key: "threeFourFive", name: "3:4:5直角三角形", features: "三边比为3:4:5，斜边中点到三个顶点等距。" },
  { key: "hexagon", name: "正六边形", features: "六边相等，每次转弯60°，中心到各顶点等于边长。" },
  { key: "trapezoid", name: "直角梯形", features: `有两个直角，斜边的航向由上下底之差和高决定（下列按差 ${CARD_TRAPEZOID.trapOffset}、高 ${radicalText(CARD_TRAPEZOID.trapOffset)}）。` },
  { key: "butterfly", name: "蝴蝶型", features: "两个三角形在中心相交，中间夹角决定斜边航向。" },
  { key: "pigHoof", name: "猪蹄型（缺角正方形）", features: "正方形缺一个角，缺口两边的航向由4点的角决定。" },
  { key: "scanning", name: "扫描航线", features: "不闭合，往返平行扫过一片区域。" },
]);

/** The legs of a figure in standard position with their forward headings, as the trainer answers them. */
export function shapeLegs(key: ShapeKey): { leg: string; heading: string }[] {
  const shape = SHAPES[key];
  // a trapezoid's headings follow its dimensions (the card's); every other shape's are its table's
  const headings = effectiveHeadings(shape, null, CARD_TRAPEZOID);
  // Leg i runs from point i + 1 to i + 2 and returns to 1 only when that passes the last point.
  // The hexagon's sixth leg becomes "6-1", while the scanning route's eleven headings on twelve
  // points end at "11-12". Rounding to two decimals hides floating-point remainders from the
  // root-based trapezoid height.
  return headings.map((heading, i) => {
    const to = i + 2 > shape.points ? 1 : i + 2;
    return { leg: `${i + 1}-${to}`, heading: `${Math.round(heading * 100) / 100}°` };
  });
}

/**
 * One method's content: the lead goes under its title, the steps into an ordered list and the rule
 * into a box beside them.
 */
export interface MethodPanel {
  readonly lead: string;
  readonly steps: readonly string[];
  readonly rule: string;
}

/** Each method panel follows the six sections of the worked answer the program shows for that type. */
const FIRST = "读条件，画出正向图并标好航点。";
/**
 * Ends the steps of each method panel, as `FIRST` opens them, so one edit here changes all of
 * them.
 */
const LAST = "写出H点和各航段航向，再核对一遍。";

/**
 * Keys must equal the ids in `METHOD_TABS`, because the page looks panels up by tab id and fails
 * on a missing one; an entry without a tab is never shown. In the clock method, 3:30 gives 3 × 30
 * + 30 × 0.5 = 105° for the hour hand and 30 × 6 = 180° for the minute hand.
 */
export const METHOD_PANELS: Readonly<Record<string, MethodPanel>> = Object.freeze({
  "method-direct": { lead: "H点在某点的某个方向、某个距离处。", steps: [FIRST, "找出句子里的中心点。", "从中心点按方向和距离画出H点。", LAST], rule: "先找中心，再画方向；反过来用时加180°。" },
  "method-wind": { lead: "1-2的航向由风向和飞行关系给出。", steps: [FIRST, "读出风向（风从哪里来）。", "按飞行关系加减角度得1-2航向。", "用旋转角推出其余各边。", LAST], rule: "逆风=风向，顺风=风向+180°，左加右减。" },
  "method-same": { lead: "H→1或1→H与某条边航向相同或相反。", steps: [FIRST, "算出各边旋转后的航向。", "找到题目指定的边，读出它的航向。", "相同取该航向，相反再加180°；1→H = H→1 + 180°。", LAST], rule: "相同不变，相反加180°。" },
  "method-latlon": { lead: "用经纬度差判断两点的方位。", steps: [FIRST, "比较两点的纬度：纬度大的在北。", "比较两点的经度：经度大的在东。", "合起来得出方位。", LAST], rule: "纬度看南北，经度看东西。" },
  "method-avoid": { lead: "H点与1点之间要经过避让点。", steps: [FIRST, "路径关系：H→避让点→1。", "先由H点按方向和距离定出避让点。", "再求避让点→1的航向。", LAST], rule: "避让点也要算航向和距离。" },
  "method-single-angle": { lead: "H-1与某条边成一个夹角。", steps: [FIRST, "算出该边的实际航向。", "按夹角方向加或减夹角。", "得到H点方向，再配合距离。", LAST], rule: "夹角在哪一侧决定加还是减。" },
  "method-double-angle": { lead: "H点与两个点分别成已知夹角。", steps: [FIRST, "找出夹角的顶点和两条射线。", "用三角形内角和求第三个角。", "用特殊三角形求H点距离。", LAST], rule: "两个夹角之和等于图形在该顶点的内角。" },
  "method-double-home": { lead: "H到A点、B点的航向同时给出，H到两点距离相等。", steps: [FIRST, "读出H→A和H→B的航向。", "A→H = H→A + 180°，与基准边构成特殊三角形。", "由特殊三角形求出H-A的距离。", LAST], rule: "从A点回到H，航向是H→A加180°。" },
  "method-extension": { lead: "H点在某条边的延长线上。", steps: [FIRST, "找到这条边和延长的方向。", "沿该边航向延长给定距离。", LAST], rule: "向前延长用原航向，向后延长加180°。" },
  "method-rotation": { lead: "H-1先按给定角度旋转，再与某条边航向相同或相反。", steps: [FIRST, "读出H-1的航向。", "顺时针加、逆时针减给定角度。", "再与指定边比较：相同不变，相反加180°。", LAST], rule: "先旋转，后相同/相反。" },
  "method-compass": { lead: "参考航段的航向用罗盘箭头给出。", steps: [FIRST, "读出罗盘上的已知航向。", "按箭头方向加或减角度，得到目标航向。", "把目标航向赋给参考航段，求整组旋转角。", LAST], rule: "北0°、东90°、南180°、西270°。" },
  "method-clock": { lead: "参考航段的方向用时针或分针表示。", steps: [FIRST, "时针 = 小时×30° + 分钟×0.5°，分针 = 分钟×6°。", "所选指针方向就是参考航段的最终航向。", "最终航向减初始航向得整组旋转角。", LAST], rule: "先换成航向，再求旋转角。" },
});

/**
 * Shown only inside the `method-direct` panel. Each example takes the same subject, phrase and
 * angle as its row states, so edit the words and the call together.
 */
export const DIRECT_TABLE: Table = Object.freeze({
  head: ["说法", "换算规则", "例子"],
  rows: [
    ["H位于1点的东方", "从1点指向H为90°", relationDrawing("H", "located", 90).arrowText],
    ["1点位于H的东北方", "从H指向1为45°", relationDrawing("1", "located", 45).arrowText],
    ["H到1点为南方", "从H指向1为180°", relationDrawing("H", "to", 180).arrowText],
  ],
});
