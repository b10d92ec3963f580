// The plain avoid-point H: H reaches waypoint 1 over an avoidance point, by
// two perpendicular legs along compass axes whose lengths form an integer
// right triangle (300/400 in mixed practice, a profile of the targeted table
// in targeted practice). Headings are actual headings. Also its geometric
// check. Pure module; draws go through the engine's random source. Registers
// its generator and check when loaded.
import { angleDiff, DIRS, headingFromVector, norm360, vectorFromHeading } from "../engine/angles";
import { registerHFamilyGenerators } from "./h-family-generators";
import { headingsAgree, isFiniteNumber, registerHTypeChecks, type HTypeCheckInput } from "./h-type-checks";
import type { HCondition } from "../engine/question-records";
import { chance, pick } from "../engine/random-source";

export interface TargetedAvoidProfile {
  key: string;
  first: number;
  second: number;
  hypotenuse: number;
}

/** The integer right triangles of the targeted avoid point, metres. */
export const TARGETED_AVOID_PROFILES: readonly Readonly<TargetedAvoidProfile>[] = Object.freeze([
  Object.freeze({ key: "3-4-5", first: 300, second: 400, hypotenuse: 500 }),
  Object.freeze({ key: "5-12-13", first: 250, second: 600, hypotenuse: 650 }),
  Object.freeze({ key: "8-15-17", first: 400, second: 750, hypotenuse: 850 }),
]);

export const AVOID_TAG = "避让点航点";

/** (first leg, second leg): one runs east or west, the other north or south, in either order. */
type LegLetters = readonly [string, string];
const LEG_LETTERS: readonly [LegLetters, ...LegLetters[]] = [
  ["E", "N"],
  ["N", "E"],
  ["W", "N"],
  ["N", "W"],
  ["E", "S"],
  ["S", "E"],
  ["W", "S"],
  ["S", "W"],
];

const LENGTH_TOLERANCE = 0.1;

function avoidH(firstLength: number, secondLength: number): HCondition {
  const [first, second] = pick(LEG_LETTERS);
  const hToAvoid = DIRS[first]!;
  const avoidToOne = DIRS[second]!;
  const a = vectorFromHeading(hToAvoid, firstLength);
  const b = vectorFromHeading(avoidToOne, secondLength);
  const h1 = headingFromVector(a.x + b.x, a.y + b.y);
  return {
    type: "avoid",
    phrase: `由于空域限制，避让点位于H点${first}方向，距离${firstLength}米；1点位于避让点${second}方向，距离${secondLength}米。`,
    tag: AVOID_TAG,
    answer: {
      hToAvoid,
      avoidToOne,
      hToAvoidDist: firstLength,
      avoidToOneDist: secondLength,
      oneToAvoid: norm360(avoidToOne + 180),
      avoidToH: norm360(hToAvoid + 180),
      h1,
      oneToH: norm360(h1 + 180),
      dist: Math.round(Math.hypot(a.x + b.x, a.y + b.y)),
    },
  };
}

/** Mixed practice and the hard combinations: legs of 300 and 400 m in either order; never fails. */
export function generateAvoidH(): HCondition {
  const firstLength = chance(0.5) ? 300 : 400;
  return avoidH(firstLength, 700 - firstLength);
}

/** Targeted practice: the legs of a drawn profile in either order, its key stored; never fails. */
export function generateTargetedAvoidH(): HCondition {
  const profile = pick(TARGETED_AVOID_PROFILES as readonly [TargetedAvoidProfile, ...TargetedAvoidProfile[]]);
  const h = chance(0.5) ? avoidH(profile.second, profile.first) : avoidH(profile.first, profile.second);
  h.answer.targetedAvoidProfileKey = profile.key;
  return h;
}

/** The plain avoid point (actual frame): perpendicular legs whose sum is the stored H-to-1 vector. */
export function checkAvoidH({ h }: HTypeCheckInput): boolean {
  const a = h.answer;
  if (!a) return false;
  const { hToAvoid, avoidToOne, hToAvoidDist, avoidToOneDist } = a;
  if (![hToAvoid, avoidToOne, hToAvoidDist, avoidToOneDist].every(isFiniteNumber)) return false;
  const [first, second] = [Number(hToAvoidDist), Number(avoidToOneDist)];
  if (!(first > 0 && second > 0) || angleDiff(Number(hToAvoid), Number(avoidToOne)) !== 90) return false;
  const legA = vectorFromHeading(Number(hToAvoid), first);
  const legB = vectorFromHeading(Number(avoidToOne), second);
  const sum = { x: legA.x + legB.x, y: legA.y + legB.y };
  if (!headingsAgree(headingFromVector(sum.x, sum.y), a.h1)) return false;
  if (!isFiniteNumber(a.dist) || Math.abs(Math.hypot(sum.x, sum.y) - a.dist) >= LENGTH_TOLERANCE) return false;
  if (!isFiniteNumber(a.h1) || !headingsAgree(a.oneToH, norm360(a.h1 + 180))) return false;
  if (!headingsAgree(a.oneToAvoid, norm360(Number(avoidToOne) + 180)) || !headingsAgree(a.avoidToH, norm360(Number(hToAvoid) + 180))) return false;
  const key = a.targetedAvoidProfileKey;
  if (key === undefined || key === null) return true;
  const profile = TARGETED_AVOID_PROFILES.find((row) => row.key === key);
  if (!profile) return false;
  const legsMatch = (first === profile.first && second === profile.second) || (first === profile.second && second === profile.first);
  return legsMatch && Math.abs(a.dist - profile.hypotenuse) < LENGTH_TOLERANCE;
}

registerHFamilyGenerators({ generateAvoidH });
registerHTypeChecks({ avoid: checkAvoidH });
