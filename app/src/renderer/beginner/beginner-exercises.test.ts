import { describe, expect, it } from "vitest";
import { advanceClock, relationNames, windFrame, windVectorLine, trackLine, WIND_DIRECTIONS, norm } from "../wind-picture/wind-geometry";
import { beginnerPictureTexts, windCalculation } from "./wind-calculator";
import { relationDrawing } from "./direction-relation";
import { answerChoices, correctAnswer, headingValues, angleValues, quizResult, shuffle, NEUTRAL_RESULT } from "./turn-quiz";

describe("the wind-heading calculator", () => {
  it.each([
    [0, 0, 0, "航向 = 0° + 0° = 0°", "北风为0°，逆风航向 = 风向0°，所以1-2朝向0°。"],
    [315, 45, 0, "航向 = 315° + 45° = 0°", "西北风为315°，左前侧风航向 = 风向+45°，所以1-2朝向0°。"],
    [315, -135, 180, "航向 = 315° - 135° = 180°", "西北风为315°，右后侧风航向 = 风向-135°，所以1-2朝向180°。"],
    [90, 180, 270, "航向 = 90° + 180° = 270°", "东风为90°，顺风航向 = 风向+180°，所以1-2朝向270°。"],
    [45, -90, 315, "航向 = 45° - 90° = 315°", "东北风为45°，正右侧风航向 = 风向-90°，所以1-2朝向315°。"],
  ])("wind %i with offset %i gives %i", (wind, offset, heading, formula, explanation) => {
    expect(windCalculation(wind, offset)).toEqual({ heading, headingLine: `1-2 航向 ${heading}°`, formula, explanation });
  });

  // worked by hand: 逆风 flies into the wind, 顺风 with it, 正左/正右 ±90°, 左前/右前 ±45°, 左后/右后 ±135°
  const HEADINGS: Record<number, Record<string, number>> = Object.fromEntries(
    [
      [0, [0, 180, 90, 270, 45, 315, 135, 225]],
      [45, [45, 225, 135, 315, 90, 0, 180, 270]],
      [90, [90, 270, 180, 0, 135, 45, 225, 315]],
      [135, [135, 315, 225, 45, 180, 90, 270, 0]],
      [180, [180, 0, 270, 90, 225, 135, 315, 45]],
      [225, [225, 45, 315, 135, 270, 180, 0, 90]],
      [270, [270, 90, 0, 180, 315, 225, 45, 135]],
      [315, [315, 135, 45, 225, 0, 270, 90, 180]],
    ].map(([wind, headings]) => [wind, Object.fromEntries(["逆风", "顺风", "正左侧风", "正右侧风", "左前侧风", "右前侧风", "左后侧风", "右后侧风"].map((label, i) => [label, (headings as number[])[i]]))]),
  );

  it("gives every one of the 64 pairs the heading worked from the rule, which the picture names in words", () => {
    for (const wind of WIND_DIRECTIONS) {
      for (const { label, offset } of relationNames) {
        const { heading } = windCalculation(wind, offset);
        expect([wind, label, heading]).toEqual([wind, label, HEADINGS[wind]![label]]);
        const texts = beginnerPictureTexts(wind, heading);
        expect(texts.status).toMatch(/^风从[东南西北]{1,2}来 · 飞机向[东南西北]{1,2}$/u);
        expect(texts.flow).toMatch(/^风吹向[东南西北]{1,2}$/u);
        expect(texts.description).toBe(`风从${texts.source.slice(2, -1)}吹来，风线沿去向移动；橙色飞机沿1-2航向${heading}°循环飞行。`);
      }
    }
  });

  it("draws the start and the east wind flown downwind as given", () => {
    expect(beginnerPictureTexts(0, 0)).toMatchObject({ status: "风从北来 · 飞机向北", flow: "风吹向南", source: "风从北来", heading: "飞机航向 0°" });
    expect(windVectorLine(0)).toEqual({ x1: "210.0", y1: "54.0", x2: "210.0", y2: "166.0" });
    expect(beginnerPictureTexts(90, 270)).toMatchObject({ status: "风从东来 · 飞机向西", flow: "风吹向西" });
    expect(windVectorLine(90)).toEqual({ x1: "266.0", y1: "110.0", x2: "154.0", y2: "110.0" });
    expect(windFrame(90, 270, 0).heads[0]).toMatch(/rotate\(180\)$/u);
    expect(trackLine(90)).toEqual({ x1: "132.0", y1: "110.0", x2: "288.0", y2: "110.0" });
  });

  it("moves track and aircraft but not the streaks' direction when only the relation changes", () => {
    const a = windFrame(45, windCalculation(45, 0).heading, 1.5);
    const b = windFrame(45, windCalculation(45, 90).heading, 1.5);
    expect(b.streaks).toEqual(a.streaks);
    expect(b.plane).not.toBe(a.plane);
  });

  it("advances at most 80 ms a frame, nothing on the first frame or while motion is reduced", () => {
    expect(advanceClock({ elapsed: 0, lastFrame: 0 }, 5000, false)).toEqual({ elapsed: 0, lastFrame: 5000 });
    expect(advanceClock({ elapsed: 1, lastFrame: 1000 }, 3000, false)).toEqual({ elapsed: 1.08, lastFrame: 3000 });
    expect(advanceClock({ elapsed: 1, lastFrame: 1000 }, 1016, false).elapsed).toBeCloseTo(1.016);
    expect(advanceClock({ elapsed: 1, lastFrame: 1000 }, 1016, true)).toEqual({ elapsed: 1, lastFrame: 1016 });
    const still = windFrame(135, 90, 2);
    expect(windFrame(135, 90, 2)).toEqual(still);
  });

  it("keeps streak centres inside the frame and runs heads and aircraft along their lines", () => {
    for (const t of [0, 0.7, 3.125, 12.3]) {
      for (const s of windFrame(225, 45, t).streaks) {
        const cx = (Number(s.x1) + Number(s.x2)) / 2;
        const cy = (Number(s.y1) + Number(s.y2)) / 2;
        expect(cx).toBeGreaterThanOrEqual(23.95);
        expect(cx).toBeLessThan(396.05);
        expect(cy).toBeGreaterThanOrEqual(23.95);
        expect(cy).toBeLessThan(196.05);
      }
    }
    expect(windFrame(0, 90, 0).plane).toBe("translate(132.0 110.0) rotate(90)");
    expect(windFrame(0, 0, 0).heads).toEqual(["translate(210.0 32.0) rotate(90)", "translate(210.0 64.8) rotate(90)", "translate(210.0 97.5) rotate(90)"]);
    expect(norm(-90)).toBe(270);
  });
});

describe("the direction-relation diagram", () => {
  it("draws the start state, the pattern 到 and north", () => {
    expect(relationDrawing("H", "located", 90)).toMatchObject({
      source: "1",
      target: "H",
      targetCircle: { cx: "238.0", cy: "95.0" },
      arrow: { x1: "192.0", y1: "95.0", x2: "226.0", y2: "95.0" },
      arc: "M 180 66 A 29 29 0 0 1 209.0 95.0",
      arrowText: "1 → H = 90°",
      centreText: "中心：1 点",
      sentence: "H 位于 1 点的东 90°方向",
      relationLine: "所以方向关系是：1 → H = 90°。中心点是1 点。",
      description: "H 位于 1 点的东 90°方向，因此从1 点指向H 点的航向为90度。",
    });
    expect(relationDrawing("1", "to", 225)).toMatchObject({
      source: "1",
      target: "H",
      targetCircle: { cx: "139.0", cy: "136.0" },
      arc: "M 180 66 A 29 29 0 1 1 159.5 115.5",
      sentence: "1 到 H 为 西南 225°方向",
    });
    expect(relationDrawing("H", "at", 0)).toMatchObject({ arc: "", targetCircle: { cx: "180.0", cy: "37.0" }, sentence: "H 在 1 点的北 0°方向", targetLabel: { x: "180.0", y: "42.0", text: "H" } });
  });
});

describe("the turn quiz", () => {
  const cases = headingValues.flatMap((heading) => ["cw", "ccw"].flatMap((direction) => angleValues.map((angle) => [heading, direction, angle] as const)));

  it("has 224 questions, each with four distinct choices in [0, 360) that hold the answer, and marks only the answer right", () => {
    expect(cases).toHaveLength(224);
    for (const [heading, direction, angle] of cases) {
      const correct = correctAnswer(heading, direction, angle);
      const choices = answerChoices(correct);
      expect(new Set(choices).size).toBe(4);
      expect(choices).toEqual([correct, (correct + 30) % 360, (correct + 330) % 360, (correct + 45) % 360]);
      for (const c of choices) {
        expect(c).toBeGreaterThanOrEqual(0);
        expect(c).toBeLessThan(360);
        expect(quizResult(heading, direction, angle, String(c)).state).toBe(c === correct ? "is-correct" : "is-wrong");
      }
    }
  });

  it.each([
    [90, "ccw", 120, 330, "90° - 120° = -30°，归一化后为 330°。"],
    [330, "cw", 45, 15, "330° + 45° = 375°，归一化后为 15°。"],
    [0, "ccw", 180, 180, "0° - 180° = -180°，归一化后为 180°。"],
  ])("heading %i %s %i gives %i", (heading, direction, angle, correct, line) => {
    expect(correctAnswer(heading, direction, angle)).toBe(correct);
    expect(quizResult(heading, direction, angle, String(correct))).toEqual({ state: "is-correct", title: "回答正确", line });
  });

  it("offers 180, 210, 150 and 225 for heading 0 counter-clockwise 180, is neutral for no answer, and shuffles in place", () => {
    expect(answerChoices(180)).toEqual([180, 210, 150, 225]);
    expect(answerChoices(330)).toEqual([330, 0, 300, 15]);
    expect(quizResult(90, "ccw", 120, "")).toBe(NEUTRAL_RESULT);
    const list = [1, 2, 3, 4];
    expect(shuffle(list, () => 0)).toBe(list);
    expect(list).toEqual([2, 3, 4, 1]);
    expect(shuffle([1, 2, 3, 4], () => 0.999)).toEqual([1, 2, 3, 4]);
  });
});
