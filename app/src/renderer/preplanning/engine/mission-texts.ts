// Words a question's mission parameters: the parameter paragraph and the
// letter assignments of the requirement block, the loop sentence and the
// completion sentence, the shared fragments (heights, speeds, turns) and the
// parser of the completion sentence. Pure module; `pickCompletionAction`
// draws through the engine's random source.
import { fmt } from "./angles";
import { joinClauses } from "./clause-join";
import { forDifficulty, type DifficultyRow } from "./difficulty-tables";
import { chance, pick, randInt } from "./random-source";
import type {
  CompletionPointAction,
  Difficulty,
  MissionMode,
  MissionParams,
  ParameterName,
  ShapeDefinition,
  ShapeKey,
} from "./records";

/** A length or a stated value at one decimal in its shortest form; empty when it is not a number. */
function decimalText(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(fmt(value)) : "";
}

/** The parameter's letter in a lettered record, else its stated value at one decimal; empty when missing. */
export function symbol(p: MissionParams, name: ParameterName): string {
  const letter = p.symbols?.[name];
  if (p.lettered && letter) return letter;
  return decimalText(p.promptValues?.[name]);
}

/** A letter alone in a lettered record, else the value and its unit; empty when missing. */
export function parameterText(p: MissionParams, name: ParameterName, fallbackUnit = ""): string {
  const text = symbol(p, name);
  if (text === "" || (p.lettered && p.symbols?.[name])) return text;
  return text + (p.promptUnits?.[name] ?? fallbackUnit);
}

/** The letter that leads an assignment, or the parameter's name when it has none. */
export function assignmentSymbol(p: MissionParams, name: ParameterName): string {
  return p.symbols?.[name] || name;
}

export function speedText(p: MissionParams, name: ParameterName): string {
  return parameterText(p, name, "米/秒");
}

export function turnText(p: MissionParams): string {
  if (p.turnMode === "coordinated") return `转弯模式为${p.turnLabel}`;
  const pointDwell = p.dwellPerPoint ? `，${p.dwellPoint}号点停留${parameterText(p, "dwell2", "秒")}` : "";
  return `转弯模式为${p.turnLabel}，各点停留${parameterText(p, "dwell", "秒")}${pointDwell}`;
}

/** Height sentence of a segmented mission, by shape: the front and the rear waypoints. */
const SEGMENTED_HEIGHT = new Map<string, readonly [string, string]>([
  ["equilateral", ["1、2点", "3点"]],
  ["rightTriangle", ["1、2点", "3点"]],
  ["threeFourFive", ["1、2点", "3点"]],
  ["hexagon", ["1、2、3点", "4、5、6点"]],
  ["trapezoid", ["1、2点", "3、4点"]],
  ["butterfly", ["1、2点", "3、4点"]],
  ["pigHoof", ["1、2点", "3、4、5点"]],
  ["scanning", ["1、2、3、4、5、6点", "7、8、9、10、11、12点"]],
]);

export function heightText(shapeDef: ShapeDefinition | null | undefined, p: MissionParams): string {
  if (p.heightPromptMode === "slope") {
    return `起飞高度为${p.takeoffHeight}米，航线高度比起飞点高${p.heightDelta}米，H点高度为${p.hPointHeight}米，H-1段斜坡爬升至1点`;
  }
  if (p.heightPromptMode === "half") return `航线高度为${p.c}米，起飞高度为航线高度的一半`;
  const altitude = parameterText(p, "altitude", "米");
  const groups = p.segmented && shapeDef ? SEGMENTED_HEIGHT.get(shapeDef.key) : undefined;
  if (!groups) return `各航点航线相对地面高度为${altitude}`;
  return `${groups[0]}航线相对地面高度为${altitude}，${groups[1]}为${parameterText(p, "altitude2", "米")}`;
}

type ShapeSentence = (p: MissionParams, variant: string | null | undefined) => string;

const TRIANGLE = "按图规划一个三角形航线。";
const HEXAGON = "按图规划一个正六边形航线。";

const SHAPE_SENTENCES: ReadonlyMap<string, ShapeSentence> = new Map<ShapeKey, ShapeSentence>([
  [
    "equilateral",
    (p) => (p.equilateralMeasure === "total" ? `${TRIANGLE}三条边总长度为${p.a}米` : `${TRIANGLE}1-2、2-3、3-1边长均为${p.side}米`),
  ],
  ["rightTriangle", (p) => `${TRIANGLE}1-2=${p.leg}米，1-3=${p.leg}米`],
  [
    "threeFourFive",
    (p) => `${TRIANGLE}${(p.specialTriangleKnown ?? []).map(([edge, length]) => `${edge}=${length}米`).join("，")}`,
  ],
  ["hexagon", (p) => (p.hexagonMeasure === "total" ? `${HEXAGON}正六边形总边长为${p.a}米` : `${HEXAGON}正六边形边长为${p.side}米`)],
  [
    "trapezoid",
    (p, variant) => {
      const edges = p.trapEdges;
      if (variant === "obtuseDoubleVirtual") {
        return `按图规划一个直角梯形航线，2、3为直角顶点。${edges?.short}=${p.trapShort}米，${edges?.long}=${p.trapLong}米，其余边长根据图形关系计算`;
      }
      const perimeter = p.usePerimeter ? `，梯形周长为${p.trapPerimeter}米` : "";
      return `按图规划一个梯形航线。${edges?.long}=${p.trapLong}米，${edges?.short}=${p.trapShort}米，${edges?.height}=${p.trapHeight}米${perimeter}`;
    },
  ],
  [
    "butterfly",
    (p) =>
      `按图规划一个蝴蝶型航线，中间夹角${p.butterflyCenterAngle}°。` +
      (p.butterflyGivenType === "slant" ? `1-2=3-4=${decimalText(p.a)}米。` : `1-4=2-3=${decimalText(p.b)}米。`),
  ],
  ["scanning", (p) => `按图规划一个扫描航线。每条航线长度为${p.a}米，航线间隔为${p.b}米`],
]);

function pigHoofDescription(p: MissionParams, height: string, speeds: string, turn: string): string {
  const sides = `1-2=2-3=3-5=5-1=${decimalText(p.a)}米`;
  const notch =
    p.pigTriangle === "threeFourFive"
      ? `∠4=90°，${sides}，3-4=${decimalText(p.b)}米，4-5=${decimalText(p.c2)}米`
      : `∠4=${p.pigAngle4}°，${sides}，3-4=4-5=${decimalText(p.b)}米`;
  return `按图规划一个猪蹄型航线。${notch}，${height}；${speeds}，${turn}。`;
}

/** The parameter paragraph that follows "（一）". */
export function paramDescription(shapeDef: ShapeDefinition, variant: string | null | undefined, p: MissionParams): string {
  const height = heightText(shapeDef, p);
  const speeds = `水平速度为${speedText(p, "horizontal")}，垂直速度为${speedText(p, "vertical")}`;
  const turn = turnText(p);
  if (shapeDef.key === "pigHoof") return pigHoofDescription(p, height, speeds, turn);
  const sentence = SHAPE_SENTENCES.get(shapeDef.key)?.(p, variant) ?? "";
  return `${joinClauses([sentence, height, speeds, turn])}。`;
}

/** The letter assignments that follow "（二）", without the final "。". */
export function assignments(_shape: ShapeDefinition | null | undefined, p: MissionParams): string {
  const stated = (name: ParameterName) => `${decimalText(p.promptValues?.[name])}${p.promptUnits?.[name] ?? ""}`;
  const items = [`${assignmentSymbol(p, "altitude")}值为${p.c}米`];
  if (p.segmented) items.push(`${assignmentSymbol(p, "altitude2")}值为${p.d}米`);
  items.push(`${assignmentSymbol(p, "horizontal")}为${stated("horizontal")}`);
  items.push(`${assignmentSymbol(p, "vertical")}为${stated("vertical")}`);
  if (p.turnMode === "stop") items.push(`${assignmentSymbol(p, "dwell")}为${p.g}秒`);
  if (p.dwellPerPoint) items.push(`${assignmentSymbol(p, "dwell2")}为${p.g2}秒`);
  return items.join("，");
}

const AVOID_TYPES = new Set(["avoid", "boundAvoid", "reverseAvoid"]);

/** The loop sentence; only the type of the H condition is read. */
export function missionExecutionLine(
  _shape: ShapeDefinition | null | undefined,
  p: MissionParams,
  h?: { type?: unknown } | null,
): string {
  const lead = typeof h?.type === "string" && AVOID_TYPES.has(h.type) ? "先经避让点飞至1点，" : "";
  const loopSentences: Record<MissionMode, string> = {
    closedLoop: p.loopWording === "repeat" ? `航线闭合，重复执行${p.loop}次。` : `航线闭合循环${p.loop}圈。`,
    closedNoLoop: "航线闭合，不循环。",
    openNoLoop: "航线不闭合不循环。",
  };
  return lead + (Object.hasOwn(loopSentences, p.mode) ? loopSentences[p.mode] : "");
}

const COMPLETION_HEAD_CHANCE: DifficultyRow<number> = { basic: 0, medium: 0.25, hard: 0.45 };
const COMPLETION_TARGET_CHANCE: DifficultyRow<number> = { basic: 0, medium: 0.15, hard: 0.25 };

/** A completion sentence; `hasAvoid` adds the returns through the avoidance point. */
export function pickCompletionAction(
  hasAvoid: boolean,
  shapeDef: ShapeDefinition,
  mode: MissionMode,
  difficulty: Difficulty,
): string {
  const head = chance(forDifficulty(COMPLETION_HEAD_CHANCE, difficulty))
    ? "任务执行完毕后"
    : mode === "closedLoop"
      ? "任务循环结束后"
      : "任务结束后";
  if (chance(forDifficulty(COMPLETION_TARGET_CHANCE, difficulty))) {
    const target = randInt(2, Math.min(5, shapeDef.points));
    const ending = mode === "openNoLoop" ? "悬停" : pick(["悬停", "降落"] as const);
    return `${head}飞至${target}点${ending}。`;
  }
  const endings = ["返航至H点降落。", "返航至H点悬停。", "在1号点悬停。"];
  if (mode !== "openNoLoop") endings.push("在1号点降落。");
  if (hasAvoid) endings.push("经避让点返航至H点降落。", "经避让点返航至H点悬停。");
  return head + pick(endings);
}

const POINT_ACTION = /(?:飞至|在)(\d+)号?点(降落|悬停)/;

/** The numbered point a completion sentence sends the aircraft to, or null. */
export function parseCompletionPointAction(actionText: unknown): CompletionPointAction | null {
  if (typeof actionText !== "string") return null;
  const match = POINT_ACTION.exec(actionText);
  if (!match) return null;
  return { index: Number(match[1]), mode: match[2] === "降落" ? "land" : "hover" };
}

const TRIANGLE_NAMES = new Map([
  ["isoscelesRight", "等腰直角三角形（45°/45°/90°）"],
  ["thirtySixtyNinety", "30°/60°/90°特殊三角形"],
]);

export function trapezoidTriangleName(type: unknown): string {
  return (typeof type === "string" ? TRIANGLE_NAMES.get(type) : undefined) ?? "37°/53°/90°特殊三角形";
}
