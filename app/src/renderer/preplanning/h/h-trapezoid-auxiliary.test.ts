/*
 * Tests the auxiliary H of the obtuse trapezoid on parts built once, from a seeded source, and
 * shared by the cases. Parameters lead to headings, both lead to the H, and the H's constraint
 * leads to the rotation; the check then takes them together. The cases fix one H in full, run the
 * check over the whole sample, and then show which inputs yield no H and which spoiled parts are
 * rejected. Cases that change a part work on a clone, since the sample is shared.
 */
import { describe, expect, it } from "vitest";
import { checkTrapezoidDoubleAngleAuxiliaryH, generateTrapezoidDoubleAngleAuxiliaryH } from "./h-trapezoid-auxiliary";
import { generateRotation } from "../engine/heading-conditions";
import { buildParams } from "../engine/mission-params";
import type { MissionParams, RouteRotation } from "../engine/records";
import type { HCondition } from "../engine/question-records";
import { effectiveHeadings, SHAPES } from "../engine/shapes";
import { seededSample } from "../test-support/seeded-sampling";

const VARIANT = "obtuseDoubleVirtual";
const trapezoid = SHAPES.trapezoid;

interface Built {
  params: MissionParams;
  h: HCondition;
  rotation: RouteRotation;
}

/** Obtuse-trapezoid questions' parts, built as the question builder builds them. */
const built: Built[] = seededSample(120, 31, () => {
  // The order matters: the headings depend on the drawn parameters, the generator needs the
  // auxiliary triangle in them, and the rotation must obey the constraint that the H brings.
  const params = buildParams(trapezoid, VARIANT, "hard");
  const headings = effectiveHeadings(trapezoid, VARIANT, params);
  const h = generateTrapezoidDoubleAngleAuxiliaryH(trapezoid, VARIANT, headings, params)!;
  return { params, h, rotation: generateRotation(trapezoid, VARIANT, headings, "hard", h.rotationConstraint) };
});

/**
 * The variant can be replaced on its own, which lets a case offer an otherwise valid H under the
 * wrong variant.
 */
const check = ({ params, h, rotation }: Built, variant = VARIANT) =>
  checkTrapezoidDoubleAngleAuxiliaryH({ shape: trapezoid, h, rotation, variant, params });

describe("trapezoid auxiliary H", () => {
  it("puts H inside the angle of 135° at 1 with the pair 60/75", () => {
    // The search relies on the sample holding this profile and pair; without one the lines below
    // fail on undefined.
    const sample = built.find((b) => b.params.trapAuxiliary!.interiorAngle === 135 && b.params.trapAuxiliary!.alpha === 60)!;
    expect(sample.h.phrase).toMatch(/^∠H12=60°，∠H14=75°，H点在∠214内部，距离1点(60|80|100|120|150|200)米。$/u);
    // The angles at 1 fit together: rayA 90 plus alpha 60 gives heading 150, and 75 more reaches
    // rayB at 225. The rays are 225 - 90 = 135 apart, the interior angle.
    expect(sample.h).toMatchObject({
      type: "trapezoidDoubleAngleAuxiliary",
      primaryType: "doubleAngle",
      tag: "梯形钝角双夹角+虚拟三角形",
      answer: {
        from: 1,
        heading: 150,
        position: "inside",
        angleLabels: { vertex: 1, first: 2, second: 4 },
        angles: { rayA: 90, rayB: 225, alpha: 60, beta: 75, actual: 135 },
        trapezoidAuxiliary: sample.params.trapAuxiliary,
      },
      rotationConstraint: { edgeIndex: 0, target: 0, suppressWind: true, suppressCompass: true },
    });
  });

  it("is made for every profile and angle pair, and each passes its check under the builder's rotation", () => {
    // Nine different pairs of interior angle and alpha must turn up, so the loop below can't pass
    // on a sample that missed some of them.
    expect(new Set(built.map((b) => `${b.params.trapAuxiliary!.interiorAngle}:${b.params.trapAuxiliary!.alpha}`)).size).toBe(9);
    for (const b of built) {
      expect(b.h.answer.heading).toBe(90 + b.params.trapAuxiliary!.alpha);
      // The constraint turns edge 1-2 to 0 and suppresses wind and compass, so the rotation must
      // come back with neither.
      expect(b.rotation).toMatchObject({ edgeIndex: 0, target: 0, windInfo: null, compassInfo: null });
      expect(check(b)).toBe(true);
    }
  });

  it.each([
    ["another variant", () => generateTrapezoidDoubleAngleAuxiliaryH(trapezoid, "normal", [90, 180, 270, 0], built[0]!.params)],
    ["another figure", () => generateTrapezoidDoubleAngleAuxiliaryH(SHAPES.hexagon, VARIANT, [90, 180, 270, 45], built[0]!.params)],
    ["parameters without the auxiliary triangle", () => generateTrapezoidDoubleAngleAuxiliaryH(trapezoid, VARIANT, [90, 180, 270, 45], {} as MissionParams)],
    [
      "angles that do not fill the interior angle",
      () => {
        const params = structuredClone(built[0]!.params);
        // Raising alpha alone breaks the sum: a pair such as 60 and 75 would make 140 in an angle
        // of 135. The clone keeps the change out of the shared sample.
        params.trapAuxiliary!.alpha += 5;
        return generateTrapezoidDoubleAngleAuxiliaryH(trapezoid, VARIANT, effectiveHeadings(trapezoid, VARIANT, params), params);
      },
    ],
  ])("is not made for %s", (_name, make) => {
    expect(make()).toBeNull();
  });

  // Each entry changes one part in place and leaves the rest valid. The first sets target and
  // final headings together, so that the rotation changes as a whole.
  it.each([
    ["a rotation that turns edge 1-2 to 90°", (b: Built) => Object.assign(b.rotation, { target: 90, finalHeadings: [90, 180, 270, 0] })],
    ["a rotation with a wind", (b: Built) => (b.rotation.windInfo = { wind: 0, relation: "逆风", offset: 180, formula: "" })],
    ["a parallel side that does not differ by the auxiliary difference", (b: Built) => (b.params.trapLong! += 1)],
    ["a height off the auxiliary triangle", (b: Built) => (b.params.trapHeightExact! += 0.01)],
    ["an angle other than the auxiliary's", (b: Built) => ((b.h.answer.angles as { alpha: number }).alpha += 1)],
    ["a heading outside the angle", (b: Built) => (b.h.answer.heading = 60)],
    ["a distance that is not whole", (b: Built) => (b.h.answer.dist = 99.5)],
    ["other angle labels", (b: Built) => (b.h.answer.angleLabels = { vertex: 1, first: 2, second: 3 })],
  ])("rejects an H with %s", (_name, spoil) => {
    const b = structuredClone(built[0]!);
    // The clone must pass before it is spoiled, or the rejection below would prove nothing about
    // the change.
    expect(check(b)).toBe(true);
    spoil(b);
    expect(check(b)).toBe(false);
  });

  it("rejects the H on another variant", () => {
    expect(check(built[0]!, "normal")).toBe(false);
  });
});
