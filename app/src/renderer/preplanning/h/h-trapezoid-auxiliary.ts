// The obtuse-trapezoid auxiliary H: on the right trapezoid whose angle at
// waypoint 1 is obtuse, H lies inside that angle, given by its two parts and
// H's distance from 1; the figure's height and slant follow from the
// auxiliary right triangle that the parameters carry. The builder turns edge
// 1-2 to north with neither wind nor compass. Also the geometric check of
// such an H. Pure module; draws through the engine's random source.
// Registers its generator and check when loaded.
import { angleDiff, isIntegerHeading, norm360, vectorFromHeading } from "../engine/angles";
import { registerHFamilyGenerators } from "./h-family-generators";
import { registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import { isHeadingInsideMinorSector } from "../engine/minor-sector";
import { pick } from "../engine/random-source";
import type { MissionParams, ShapeDefinition } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { effectiveHeadings } from "../engine/shapes";

export const TRAPEZOID_AUXILIARY_TYPE = "trapezoidDoubleAngleAuxiliary";
export const TRAPEZOID_AUXILIARY_TAG = "梯形钝角双夹角+虚拟三角形";
export const TRAPEZOID_AUXILIARY_VARIANT = "obtuseDoubleVirtual";
const DISTANCES = [60, 80, 100, 120, 150, 200] as const;
const OBTUSE_ANGLES = new Set([120, 135, 150]);
const ANGLE_TOLERANCE = 0.1;

const finite = (...values: number[]) => values.every(Number.isFinite);
const RAD = Math.PI / 180;

/** A trapezoid auxiliary H on the obtuse variant, or nothing. `headings` are the forward headings. */
export function generateTrapezoidDoubleAngleAuxiliaryH(
  shape: ShapeDefinition | null | undefined,
  variant: string | null | undefined,
  headings: readonly number[] | null | undefined,
  params: MissionParams | null | undefined,
): HCondition | null {
  const aux = params?.trapAuxiliary;
  if (shape?.key !== "trapezoid" || variant !== TRAPEZOID_AUXILIARY_VARIANT || !aux || !headings) return null;
  const alpha = Number(aux.alpha);
  const beta = Number(aux.beta);
  const rayA = Number(headings[0]);
  const rayB = norm360(Number(headings[3]) + 180);
  const actual = angleDiff(rayA, rayB);
  const heading = norm360(rayA + alpha);
  const dist = pick(DISTANCES);
  if (!finite(alpha, beta, rayA, rayB, actual, heading)) return null;
  if (Math.abs(alpha + beta - actual) > ANGLE_TOLERANCE) return null;
  if (!isHeadingInsideMinorSector(heading, rayA, rayB, ANGLE_TOLERANCE)) return null;
  if (![alpha, beta, actual].every(isIntegerHeading)) return null;
  return {
    type: TRAPEZOID_AUXILIARY_TYPE,
    primaryType: "doubleAngle",
    phrase: `∠H12=${alpha}°，∠H14=${beta}°，H点在∠214内部，距离1点${dist}米。`,
    tag: TRAPEZOID_AUXILIARY_TAG,
    answer: {
      from: 1,
      heading,
      dist,
      position: "inside",
      angleLabels: { vertex: 1, first: 2, second: 4 },
      angles: { rayA, rayB, alpha, beta, actual },
      trapezoidAuxiliary: aux,
    },
    rotationConstraint: { edgeIndex: 0, target: 0, suppressWind: true, suppressCompass: true },
  };
}

// ---- the check ----

const whole = (value: unknown) => typeof value === "number" && Number.isInteger(value);
const agrees = (a: unknown, b: unknown, tolerance = ANGLE_TOLERANCE) =>
  typeof a === "number" && typeof b === "number" && Number.isFinite(a) && Number.isFinite(b) && angleDiff(a, b) < tolerance;
const near = (a: number, b: number, tolerance: number) => Number.isFinite(a) && Number.isFinite(b) && Math.abs(a - b) < tolerance;

/** The trapezoid's dimensions follow from the auxiliary triangle and its four edges close. */
function dimensionsHold(p: Partial<MissionParams>, headings: readonly number[]): boolean {
  const aux = p.trapAuxiliary!;
  const { trapShort, trapLong } = p;
  if (!whole(trapShort) || !whole(trapLong) || !whole(aux.difference) || trapLong! - trapShort! !== aux.difference) return false;
  const height = Number(p.trapHeightExact);
  const slant = Number(p.trapSlantExact);
  const angle = Number(aux.auxiliaryAngle) * RAD;
  if (!near(height, aux.difference / Math.tan(angle), 0.001) || !near(slant, aux.difference / Math.sin(angle), 0.001)) return false;
  const lengths = [trapShort!, height, trapLong!, slant];
  let [x, y] = [0, 0];
  for (let i = 0; i < 4; i++) {
    const step = vectorFromHeading(Number(headings[i]), lengths[i]!);
    x += step.x;
    y += step.y;
  }
  return Math.abs(x) < 0.001 && Math.abs(y) < 0.001;
}

/** The trapezoid auxiliary H agrees with the figure's rays, its auxiliary triangle and the turn of edge 1-2 to north. */
export function checkTrapezoidDoubleAngleAuxiliaryH({ shape, h, rotation, variant, params }: HTypeCheckInput): boolean {
  const a = h.answer;
  const p = params ?? {};
  const aux = p.trapAuxiliary;
  if (!a || shape.key !== "trapezoid" || variant !== TRAPEZOID_AUXILIARY_VARIANT || !aux || !OBTUSE_ANGLES.has(aux.interiorAngle)) return false;
  const headings = effectiveHeadings(shape, variant, p);
  if (headings.length !== 4 || !dimensionsHold(p, headings)) return false;
  const rayA = headings[0]!;
  const rayB = norm360(headings[3]! + 180);
  const expected = angleDiff(rayA, rayB);
  const labels = a.angleLabels as { vertex?: unknown; first?: unknown; second?: unknown } | undefined;
  if (a.from !== 1 || a.position !== "inside" || labels?.vertex !== 1 || labels.first !== 2 || labels.second !== 4) return false;
  const angles = a.angles as { rayA?: unknown; rayB?: unknown; alpha?: unknown; beta?: unknown; actual?: unknown } | undefined;
  if (!angles || !whole(angles.alpha) || !whole(angles.beta) || angles.alpha !== aux.alpha || angles.beta !== aux.beta) return false;
  const alpha = angles.alpha as number;
  if (!near(alpha + (angles.beta as number), expected, ANGLE_TOLERANCE) || !near(Number(angles.actual), expected, ANGLE_TOLERANCE)) return false;
  if (!agrees(angles.rayA, rayA) || !agrees(angles.rayB, rayB)) return false;
  if (!agrees(a.heading, norm360(rayA + alpha)) || !isHeadingInsideMinorSector(Number(a.heading), rayA, rayB, ANGLE_TOLERANCE)) return false;
  if (!whole(a.dist) || a.dist! <= 0) return false;
  return (
    rotation.edgeIndex === 0 &&
    agrees(rotation.target, 0) &&
    agrees(rotation.finalHeadings[0], 0) &&
    !rotation.windInfo &&
    !rotation.compassInfo
  );
}

registerHFamilyGenerators({ generateTrapezoidDoubleAngleAuxiliaryH });
registerHTypeChecks({ trapezoidDoubleAngleAuxiliary: checkTrapezoidDoubleAngleAuxiliaryH });
