/*
 * Drives the task generator and the exam builder with seeded or scripted random sources, so that a
 * failing draw repeats on the next run. Single tasks are checked for geometry and for instructions
 * that fit their route; sessions are checked as a chain in which the answer points of one question
 * become the base points of the next. The batch and the sessions are built once and then only read
 * by their tests. The remaining cases pin exact instruction texts and the order in which the
 * validation rules fail.
 */
import { describe, expect, it } from "vitest";
import { seededSample, expectShare, scriptedSource, share } from "../preplanning/test-support/seeded-sampling";
import { withRandomSource, seededRandom } from "../preplanning/engine/random-source";
import { anchorOf, getPointDistance, graphClearance, headingAlignedPoints, placePoints, type PlanePoint } from "./replanning-geometry";
import { createExamQuestions, createSession, createTask, describeInitial, makeCompositeReturn, validateTask, type GeometryCheck, type ReplanningQuestion, type ReplanningTask } from "./replanning-tasks";
import { REPLANNING_CATEGORIES, REPLANNING_SHAPE_KEYS, pointLabel } from "./replanning-tables";

/**
 * Deleting a point from one of these leaves a two-point route, which single tasks rule out but an
 * exam can reach.
 */
const TRIANGLES = ["rightTriangle", "equilateralTriangle"];
/**
 * Row i holds the kinds that question i may have: the kinds in the bounds of that step of the exam
 * plan, plus its rest kind.
 */
const QUESTION_KINDS = [
  ["增加点", "删除点", "移动点", "点位重合", "飞往指定点", "变高"],
  ["变高+变速", "变高", "变速"],
  ["返航", "综合动作+返航"],
];

/** The point labels that a text names, as indexes. */
const namedIndexes = (text: string) => [...text.matchAll(/(\d+)点/gu)].map((m) => Number(m[1]) - 1);

/** What is wrong with a question on its route; nothing for a sound one. */
function questionProblems(q: ReplanningQuestion): string[] {
  // Problems are collected as texts instead of asserted one by one, so a failure against the empty
  // list shows each broken rule of the question together.
  const problems: string[] = [];
  const route = q.basePoints.length;
  if (!q.answerPoints.length) problems.push("no answer points");
  if (!q.condition || !q.explanation || !q.answerLines.length) problems.push("missing text");
  // The larger of the two lengths is the limit because either route may be meant: after an added
  // point on a four-point route the text may name 5点, index 4, while a deleted point exists only
  // in the old route.
  for (const i of namedIndexes(q.condition)) if (i >= Math.max(route, q.answerPoints.length)) problems.push(`${q.condition} names a point past the route`);
  // Point 1 is tied to the H-1 anchor, so an instruction may name it only as the start of the edge
  // between points 1 and 2.
  if (/点/u.test(q.condition) && namedIndexes(q.condition).includes(0) && !/^在1点和2点/u.test(q.condition)) problems.push(`${q.condition} acts on point 1`);
  if (q.answerPoints.some(([e, n]) => !Number.isFinite(e) || !Number.isFinite(n))) problems.push("answer point not finite");
  if (q.returnHome !== /返回H点/u.test(q.condition)) problems.push(`return leg ${q.returnHome} against ${q.condition}`);
  return problems;
}

describe("a seeded batch of tasks of every category", () => {
  // Built while the suite is being described, since it.each needs its rows before a test runs.
  // Each category starts from the same seed, so its sample doesn't depend on the others.
  const batch = REPLANNING_CATEGORIES.map((category) => [category, seededSample(300, 20261231, () => createTask(category))] as const);

  it.each(batch)("%s: every task is valid at its first attempt and its instruction fits its route", (category, tasks) => {
    for (const task of tasks) {
      expect(task.replanning.category).toBe(category);
      expect(task.geometryCheck).toMatchObject({ h1DistanceMatches: true, h1HeadingMatches: true, graphClearanceMatches: true });
      // Clearance equal to the H-1 distance means that no part of the figure lies nearer to H than
      // point 1.
      expect(task.geometryCheck!.graphClearance).toBeCloseTo(task.distance, 9);
      expect(task.points).toEqual(headingAlignedPoints(task.shape, task.size, task.direction));
      expect(task.anchor).toEqual(anchorOf(task.direction, task.distance));
      // An added point may be named by its new label, one past the old route; for other categories
      // the highest legal index is length minus one.
      for (const i of namedIndexes(task.replanning.condition)) expect(i).toBeLessThan(task.points.length + (category === "增加点" ? 1 : 0));
      // A single task keeps the raw condition result, where a missing answerPoints means that the
      // points stay put. Exam questions differ: they fill in a copy of the route.
      expect(task.replanning.answerPoints === undefined).toBe(["变高", "变速", "返航"].includes(category));
    }
    const shapes = new Set(tasks.map((t) => t.shape));
    if (category === "删除点") expect(TRIANGLES.some((s) => shapes.has(s as never))).toBe(false);
    else expect([...shapes].sort()).toEqual([...REPLANNING_SHAPE_KEYS].sort());
  });

  it("picks a random category for an unknown one or none", () => {
    // Odd draws pass a word that isn't a category and even draws pass undefined, so both ways into
    // the random choice are covered.
    const categories = new Set(seededSample(200, 7, (i) => createTask(i % 2 ? "盘旋" : undefined).replanning.category));
    expect([...categories].sort()).toEqual([...REPLANNING_CATEGORIES].sort());
  });
});

describe("exam sessions", () => {
  // The sample is this large because the odds test below compares observed shares with expected
  // ones.
  const sessions = seededSample(2000, 42, () => createSession());

  it("chain three questions, each on the route that the one before left", () => {
    for (const { task, questions } of sessions) {
      expect(questions.map((q) => q.duration)).toEqual([60, 30, 60]);
      questions.forEach((q, i) => expect(QUESTION_KINDS[i]).toContain(q.category));
      expect(questions[0]!.basePoints).toEqual(task.points);
      expect(questions[1]!.basePoints).toEqual(questions[0]!.answerPoints);
      // The second question changes only height or speed, so its answer is its own base. That is
      // why the third question can be compared with the answer of the first.
      expect(questions[1]!.answerPoints).toEqual(questions[1]!.basePoints);
      expect(questions[2]!.basePoints).toEqual(questions[0]!.answerPoints);
      for (const q of questions) expect(questionProblems(q)).toEqual([]);
    }
  });

  it("draw the question kinds at their odds", () => {
    const n = sessions.length;
    // Each share is the gap between neighbouring cumulative bounds: 删除点 gets 0.35 − 0.175 = 0.175,
    // 飞往指定点 gets 0.9 − 0.7 = 0.2, and 变高 takes the remaining 1 − 0.9 = 0.1.
    for (const [kind, p] of [["增加点", 0.175], ["删除点", 0.175], ["移动点", 0.175], ["点位重合", 0.175], ["飞往指定点", 0.2], ["变高", 0.1]] as const) {
      expectShare(share(sessions, (s) => s.questions[0]!.category === kind), p, n);
    }
    for (const [kind, p] of [["变高+变速", 0.5], ["变高", 0.3], ["变速", 0.2]] as const) expectShare(share(sessions, (s) => s.questions[1]!.category === kind), p, n);
    // Two-point routes are left out because the composite turns into a plain 返航 there, which would
    // pull its share below 0.2.
    const longRoutes = sessions.filter((s) => s.questions[2]!.basePoints.length >= 3);
    expectShare(share(longRoutes, (s) => s.questions[2]!.category === "综合动作+返航"), 0.2, longRoutes.length);
  });

  it("return from the last point of the route, also after a point of a triangle was deleted", () => {
    for (const { questions } of sessions) {
      const last = questions[2]!;
      expect(last.returnHome).toBe(true);
      // The composite ends with the return leg, at index -1. A plain 返航 has one more line after
      // it, so the leg is at index -2.
      expect(last.answerLines.at(-1 - (last.category === "返航" ? 1 : 0))).toBe(`返航：${pointLabel(last.answerPoints.length - 1)} → H点`);
    }
    const deleted = sessions.find((s) => TRIANGLES.includes(s.task.shape) && s.questions[0]!.category === "删除点");
    expect(deleted).toBeDefined();
    expect(deleted!.questions[2]!.basePoints).toHaveLength(2);
    expect(deleted!.questions[2]!.condition).toContain("从2点返回H点");
  });

  it.each([
    ["no points", []],
    ["two points", [[0, 0], [0, 30]]],
  ])("are not made on a figure of %s", (_, points) => {
    expect(() => createExamQuestions({ shape: "square", size: 30, direction: 90, points: points as PlanePoint[] })).toThrow(/at least 3 points/u);
  });

  it("makes the composite return on a route of two points a plain return", () => {
    const route: PlanePoint[] = [[0, 0], [0, 30]];
    const q = makeCompositeReturn({ shape: "rightTriangle", size: 30, direction: 90 }, route, 60);
    expect(q).toMatchObject({ category: "返航", condition: "请让飞机飞往2点，完成该点动作后，从2点返回H点。", returnHome: true, duration: 60 });
    expect(q.answerPoints).toEqual(route);
  });

  // Nine draws are used in order: kind and value for each of the first two questions, then kind,
  // two points, heading and distance for the composite. Neither of the first two moves a point, so
  // the composite works on the untouched square.
  it("appends the return leg to a composite on a longer route", () => {
    const task = { shape: "square", size: 30, direction: 90, points: headingAlignedPoints("square", 30, 90) } as const;
    // question 1 变高 (0.95) to 20 m, question 2 变速 (0.9) to 2 m/s, question 3 the composite (0.9): points 2 and 3, heading 90, 10 m
    const [, , q] = withRandomSource(scriptedSource([0.95, 0, 0.9, 0, 0.9, 0, 0, 0.25, 0.5]), () => createExamQuestions({ ...task, points: [...task.points] }));
    expect(q).toMatchObject({
      category: "综合动作+返航",
      condition: "将2点沿正东方向移动10米，再将3点移动到新的2点位置。完成后，让飞机从4点返回H点。",
      explanation: "先移动第一个指定点，再将第二个指定点移动到它的新位置；答案显示最终点位和连接关系。完成上述动作后，新增从4点直接返回H点的返航航段。",
      answerLines: ["第一项：移动2点10米", "第二项：3点与2点重合", "结果：按最终点位检查航线。", "返航：4点 → H点"],
      returnHome: true,
    });
  });
});

describe("the initial-figure instruction", () => {
  // The last row gives only an anchor, so heading and distance are read back from it and 35.2 is
  // rounded to 35.
  it.each([
    [{ shape: "rectangle", size: [30, 40], direction: 90, distance: 45 }, "以H点为基准，在正东方向45米处建立矩形，尺寸为30×40米。"],
    [{ shape: "pigHoof", size: 50, direction: 315, distance: 30 }, "以H点为基准，在西北方向30米处建立猪蹄型，边长为50米，4点为中心。"],
    [{ shape: "equilateralTriangle", size: 25, anchor: anchorOf(180, 35.2) }, "以H点为基准，在正南方向35米处建立等边三角形，尺寸为25米。"],
  ])("%j", (task, text) => {
    expect(describeInitial(task as Partial<ReplanningTask>)).toBe(text);
  });
});

describe("task validation", () => {
  // Returns a new object per call, because validation writes geometryCheck into the task it
  // receives.
  const valid = () => {
    const points = headingAlignedPoints("square", 20, 0);
    return { direction: 0, distance: 40, anchor: anchorOf(0, 40), points };
  };

  // Each change breaks one rule alone. In the last row distance and anchor agree at 5 m, so the
  // first two checks pass and only the clearance fails, 5 being below the minimum of 8.
  it.each([
    ["a distance that point 1 does not have", { distance: 41 }, "H-1距离与第1点坐标不一致"],
    ["a heading that point 1 does not have", { direction: 45 }, "H-1方向与题目方向不一致"],
    ["a figure too close to H", { distance: 5, anchor: anchorOf(0, 5) }, "图形与H点的安全间距不足"],
  ])("refuses %s", (_, change, message) => {
    const task: ReturnType<typeof valid> & { geometryCheck?: GeometryCheck } = { ...valid(), ...change };
    expect(() => validateTask(task)).toThrow(message);
    // The check is written before the throw, so a refused task still carries its measurements.
    expect(task.geometryCheck).toMatchObject({ orientationPolicy: "preferred-heading-flexible" });
  });

  it("passes a sound task with its check written", () => {
    const task: ReturnType<typeof valid> & { geometryCheck?: GeometryCheck } = validateTask(valid());
    expect(task.geometryCheck).toEqual({
      h1Heading: 0,
      h1Distance: 40,
      h1DistanceMatches: true,
      h1HeadingMatches: true,
      graphClearance: 40,
      graphClearanceMatches: true,
      orientationPolicy: "preferred-heading-flexible",
    });
  });

  it("places every figure clear of H at every H-1 distance", () => {
    // the figure opens away from H, so point 1 is its nearest point
    withRandomSource(seededRandom(3), () => {
      for (const shape of REPLANNING_SHAPE_KEYS)
        for (const direction of [0, 45, 90, 135, 180, 225, 270, 315]) {
          // The rectangle is wider than long, a pair that the random sizes can also produce.
          const points = headingAlignedPoints(shape, shape === "rectangle" ? [50, 25] : 20, direction);
          expect(graphClearance(points, anchorOf(direction, 30))).toBeCloseTo(30, 9);
          // Measures the same clearance a second way, from the placed corners to H at the origin,
          // so the result doesn't rest on graphClearance alone.
          const placed = placePoints(points, anchorOf(direction, 30));
          expect(Math.min(...placed.map((p) => getPointDistance([0, 0], p)))).toBeCloseTo(30, 9);
        }
    });
  });
});
