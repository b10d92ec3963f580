// Checks of a transcribed true-question condition package and of a generated
// hidden-distance candidate, plus the reading rules that the review-preview
// adapter shares: numbers may come as numeric texts, point labels compare as
// texts, and a confidence marker counts as a human confirmation unless it is
// missing, blank or one of the pending markers. Every check reports through
// its result and changes nothing it is given. Pure module.

/** Tolerance of angle sums and whole-number tests. */
export const EPSILON = 0.02;

export type ValidatorShapeName =
  | "hexagon"
  | "threeFourFive"
  | "equilateral"
  | "rightTriangle"
  | "trapezoid"
  | "butterfly"
  | "pigHoof"
  | "scanning";

interface ValidatorShapeRow {
  name: ValidatorShapeName;
  interiorAngle: number | null;
  aliases: readonly string[];
}

/** The validator's own shape table, in matching order. */
export const VALIDATOR_SHAPES: readonly ValidatorShapeRow[] = Object.freeze([
  { name: "hexagon", interiorAngle: 120, aliases: ["hexagon", "regularHexagon"] },
  { name: "threeFourFive", interiorAngle: 90, aliases: ["threeFourFive", "3-4-5", "345"] },
  { name: "equilateral", interiorAngle: 60, aliases: ["equilateral", "equilateralTriangle", "regularTriangle"] },
  { name: "rightTriangle", interiorAngle: null, aliases: ["rightTriangle", "right-triangle", "isoscelesRight"] },
  { name: "trapezoid", interiorAngle: null, aliases: ["trapezoid", "rightTrapezoid"] },
  { name: "butterfly", interiorAngle: null, aliases: ["butterfly"] },
  { name: "pigHoof", interiorAngle: null, aliases: ["pigHoof", "pig-hoof"] },
  { name: "scanning", interiorAngle: null, aliases: ["scanning", "scan"] },
] satisfies ValidatorShapeRow[]);

export const CARDINAL_DIRECTIONS: readonly string[] = Object.freeze(["N", "NE", "E", "SE", "S", "SW", "W", "NW"]);

const PENDING_MARKERS = new Set(["needs-confirmation", "not-provided", "pending"]);
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export type FieldRecord = Record<string, unknown>;

/** The value as a record, or an empty one for anything else (malformed entries read as empty). */
export function recordOf(value: unknown): FieldRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as FieldRecord) : {};
}

export function isRecord(value: unknown): value is FieldRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The list, or an empty one for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A number, or a text that reads as a decimal number; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "string" && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return null;
}

export function finiteOf(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

export function isPositive(value: unknown): boolean {
  const n = finiteOf(value);
  return n !== null && n > 0;
}

/** A given text: not missing, not null and not blank. */
export function isGiven(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return !(typeof value === "string" && value.trim() === "");
}

/** A point label as text, or null when not given. */
export function labelOf(value: unknown): string | null {
  return isGiven(value) ? String(value) : null;
}

/** Whether two point labels name the same point; a missing label never matches. */
export function sameLabel(left: unknown, right: unknown): boolean {
  const a = labelOf(left);
  return a !== null && a === labelOf(right);
}

/** Whether a confidence marker records a human confirmation. */
export function isConfirmed(value: unknown): boolean {
  if (!isGiven(value)) return false;
  return !(typeof value === "string" && PENDING_MARKERS.has(value));
}

/** Slack for the float noise of decimal inputs (1.02 − 1 is a little over 0.02). */
const FLOAT_SLACK = 1e-9;

/** Whether a difference is at most the tolerance, counted as in decimals. */
export function within(difference: number, tolerance = EPSILON): boolean {
  return Math.abs(difference) <= tolerance + FLOAT_SLACK;
}

/** Both are finite numbers that differ by at most the tolerance. */
export function close(left: unknown, right: unknown, tolerance = EPSILON): boolean {
  const a = finiteOf(left);
  const b = finiteOf(right);
  return a !== null && b !== null && within(a - b, tolerance);
}

function shapeRow(key: unknown): ValidatorShapeRow | null {
  if (typeof key !== "string" && typeof key !== "number") return null;
  const text = String(key).trim();
  if (text === "") return null;
  return VALIDATOR_SHAPES.find((row) => row.aliases.includes(text)) ?? null;
}

/** The shape name of a shape key or alias (trimmed, case counts), or null. */
export function normalizeShapeKey(key: unknown): ValidatorShapeName | null {
  return shapeRow(key)?.name ?? null;
}

export interface PackageValidation {
  ok: boolean;
  errors: string[];
  warnings: string[];
  normalizedShape: ValidatorShapeName | null;
  interiorAngle: number | null;
}

function validDegrees(value: unknown): boolean {
  const n = finiteOf(value);
  return n !== null && n > 0 && n < 180;
}

function checkAngles(target: FieldRecord, interiorAngle: number | null, errors: string[], warnings: string[]): void {
  const angles = listOf(target.angleConditions);
  const vertex = target.referenceVertex;
  if (angles.length > 2) errors.push("双夹角题必须恰好记录两个夹角条件。");
  if (angles.length === 1) {
    const angle = recordOf(angles[0]);
    if (!sameLabel(angle.vertex, vertex) || !sameLabel(angle.rayFrom, vertex) || labelOf(angle.rayTo) === null) {
      errors.push("单夹角必须明确定位顶点和射线。");
    }
    if (!validDegrees(angle.degrees)) errors.push("单夹角必须为大于 0 且小于 180 的数值。");
    if (!isConfirmed(angle.confidence)) warnings.push("单夹角尚待人工确认，不能得出完全可复现定位。");
  }
  if (angles.length === 2) {
    const [first, second] = angles.map(recordOf) as [FieldRecord, FieldRecord];
    const both = [first, second];
    if (both.some((a) => !sameLabel(a.vertex, vertex))) errors.push("两个夹角必须以同一个顶点表示。");
    if (both.some((a) => !sameLabel(a.rayFrom, vertex) || labelOf(a.rayTo) === null)) {
      errors.push("每个夹角必须写明从顶点出发的两条射线。");
    }
    if (sameLabel(first.rayTo, second.rayTo)) errors.push("双夹角必须对应两条不同的基准射线。");
    if (both.some((a) => !validDegrees(a.degrees))) errors.push("夹角必须为大于 0 且小于 180 的数值。");
    if (both.some((a) => !isConfirmed(a.confidence))) {
      warnings.push("至少一个夹角受水印遮挡或尚未人工确认，不能得出“完全可复现”结论。");
    }
    if (target.insideSpecifiedAngle === true && interiorAngle !== null) {
      const a = numberOf(first.degrees);
      const b = numberOf(second.degrees);
      const sum = a !== null && b !== null ? a + b : null;
      if (!close(sum, interiorAngle)) errors.push("双夹角之和不等于该图形的已知内角，H 点不能位于指定两边之间。");
    }
  }
}

function checkSegments(segments: unknown[], errors: string[], warnings: string[]): void {
  segments.forEach((entry, index) => {
    const segment = recordOf(entry);
    const n = index + 1;
    if (labelOf(segment.from) === null || labelOf(segment.to) === null) errors.push(`第 ${n} 条航段缺少起终点。`);
    if (segment.distanceMeters !== undefined && segment.distanceMeters !== null && !isPositive(segment.distanceMeters)) {
      errors.push(`第 ${n} 条航段距离必须为正数。`);
    }
    const direction = segment.directionText;
    if (isGiven(direction) && !(typeof direction === "string" && CARDINAL_DIRECTIONS.includes(direction))) {
      errors.push(`第 ${n} 条航段方向必须使用 N、NE、E、SE、S、SW、W 或 NW。`);
    }
    if (!isConfirmed(segment.confidence)) warnings.push(`第 ${n} 条航段仍待人工确认。`);
  });
}

/** Checks a condition package; every rule runs, errors and warnings in rule order. */
export function validateConditionPackage(conditionPackage: unknown): PackageValidation {
  const errors: string[] = [];
  const warnings: string[] = [];
  const pkg = isRecord(conditionPackage) ? conditionPackage : null;
  if (!pkg || (pkg.$schemaVersion !== "1.0" && pkg.schemaVersion !== "1.0")) errors.push("条件包版本无效或缺失。");
  const question = pkg && isRecord(pkg.question) ? pkg.question : null;
  if (!question || question.category !== "preplanning") errors.push("当前匹配器只接受预规划题条件包。");
  const source = pkg && isRecord(pkg.source) ? pkg.source : null;
  if (!source || !isGiven(source.screenshotPath)) errors.push("缺少真题截图路径，无法保留证据链。");
  const row = question && isRecord(question.shape) ? shapeRow(question.shape.key) : null;
  if (!row) errors.push("图形类型缺失或当前验证器不支持。");
  const target = question && isRecord(question.targetPoint) ? question.targetPoint : null;
  if (!target || !isGiven(target.id) || !isGiven(target.referenceVertex)) errors.push("缺少 H 点或双夹角顶点。");
  checkAngles(target ?? {}, row?.interiorAngle ?? null, errors, warnings);
  checkSegments(listOf(question?.segments), errors, warnings);
  const constraints = recordOf(target?.solutionConstraints);
  if (constraints.integerOnly === true && constraints.forbiddenExactForms !== undefined && !Array.isArray(constraints.forbiddenExactForms)) {
    errors.push("禁止根式限制必须使用数组记录。");
  }
  if (source && !isConfirmed(source.recognitionStatus)) warnings.push("截图整体识别状态尚未确认，匹配结果只能作为待核对建议。");
  return { ok: errors.length === 0, errors, warnings, normalizedShape: row?.name ?? null, interiorAngle: row?.interiorAngle ?? null };
}

export interface CandidateValidation {
  ok: boolean;
  errors: string[];
}

function isPositiveWhole(value: unknown): boolean {
  const n = finiteOf(value);
  return n !== null && n > 0 && within(n - Math.round(n));
}

/** Checks a generated hidden-distance candidate together with the generator's own report. */
export function validateGeneratedCandidate(candidate: unknown, generatorReport: unknown): CandidateValidation {
  const errors: string[] = [];
  if (!isRecord(candidate)) errors.push("生成器没有返回候选题。");
  if (!isRecord(generatorReport) || generatorReport.ok !== true) errors.push("生成器候选未通过其自身的几何校验。");
  if (isRecord(candidate)) {
    if (!isPositiveWhole(candidate.hDistance)) errors.push("最终 H 点定位距离不是正整数。");
    if (!isPositiveWhole(candidate.hiddenDistance)) errors.push("隐藏距离不是正整数。");
    const formula = typeof candidate.hDistanceFormula === "string" ? candidate.hDistanceFormula : "";
    if (/sqrt/i.test(formula) || formula.includes("√")) errors.push("最终 H 点定位距离包含根式。");
    const interior = numberOf(candidate.interiorAngle);
    if (isRecord(candidate.angles) && interior !== null && interior !== 0) {
      const alpha = numberOf(candidate.angles.alpha);
      const beta = numberOf(candidate.angles.beta);
      if (!close(alpha !== null && beta !== null ? alpha + beta : null, interior)) errors.push("候选题的双夹角之和不等于内角。");
    }
  }
  return { ok: errors.length === 0, errors };
}

export interface GeometryValidator {
  validateConditionPackage: typeof validateConditionPackage;
  validateGeneratedCandidate: typeof validateGeneratedCandidate;
  normalizeShapeKey: typeof normalizeShapeKey;
  isConfirmed: typeof isConfirmed;
  close: typeof close;
  EPSILON: number;
}

/** The object that the page publishes as `SORVALINTH_GEOMETRY_VALIDATOR`. */
export const GEOMETRY_VALIDATOR: GeometryValidator = Object.freeze({
  validateConditionPackage,
  validateGeneratedCandidate,
  normalizeShapeKey,
  isConfirmed,
  close,
  EPSILON,
});
