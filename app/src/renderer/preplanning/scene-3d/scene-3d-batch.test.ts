// The 3-D scenes of seeded questions of every shape filter and difficulty and
// of every targeted type: each one validates, places every waypoint and leg
// of the answer route with a height, places H wherever the answer locates it,
// warns only of heights the question truly lacks and of return paths that
// cannot be drawn, and plays its whole route; building it changes nothing.
import { afterAll, beforeAll, expect, it } from "vitest";
import { answerHInfo, answerRoute } from "../engine/answer-geometry";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import { createPreplanningCore } from "../preplanning-core";
import type { PreplanningQuestion } from "../engine/question-records";
import { buildPlaybackPlan, buildSceneData, SCENE_WARNINGS, validateSceneData } from "./scene-3d";
import { TARGETED_TYPES } from "../builder/targeted-practice";
import { installPreplanningCore } from "../test-support/preplanning-core-global";
import { DIFFICULTIES, SHAPE_FILTERS, questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";

const PER_FILTER = 6;
const PER_TARGETED_TYPE = 3;
const RETURN_WARNINGS = new Set<string>([SCENE_WARNINGS.returnBroken, SCENE_WARNINGS.returnSkipsAvoidance]);

const given = (value: unknown) => typeof value === "number" && Number.isFinite(value);

let undo: Array<() => void> = [];
let questions: PreplanningQuestion[];
beforeAll(() => {
  undo = [provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE), installPreplanningCore(createPreplanningCore())];
  const byFilter = questionsByFilter(SHAPE_FILTERS, PER_FILTER, 907);
  const byType = questionsByTargetedType(PER_TARGETED_TYPE, 419);
  questions = [...byFilter, ...byType].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => undo.reverse().forEach((f) => f()));

/** What a question's scene and plan get wrong; empty when they keep every promise. */
function problemsOf(q: PreplanningQuestion): string[] {
  const before = JSON.stringify(q);
  const scene = buildSceneData(q);
  const problems: string[] = [];
  if (JSON.stringify(q) !== before) problems.push("question changed");
  if (JSON.stringify(buildSceneData(q)) !== JSON.stringify(scene)) problems.push("differs on a second build");
  const validation = validateSceneData(scene);
  if (!validation.valid) problems.push(`invalid: ${validation.errors.join("; ")}`);

  const waypoints = scene.points.filter((p) => p.type === "waypoint");
  if (waypoints.length !== q.shape.points || waypoints.some((p) => p.height === null)) problems.push("waypoints");
  const route = scene.segments.filter((s) => s.action === "route");
  if (route.length !== answerRoute(q).labels.length - 1) problems.push("route legs");

  const located = answerHInfo(q) !== null;
  const home = scene.points.find((p) => p.type === "home");
  if (located !== (home !== undefined)) problems.push("H placed");
  const homeHeightGiven = given(q.params.hPointHeight) || given(q.params.takeoffHeight);
  const avoidance = scene.points.find((p) => p.type === "avoidance");
  const expected = [
    ...(located && !homeHeightGiven ? [SCENE_WARNINGS.hHeightMissing] : []),
    ...(avoidance && !given(q.params.avoidHeight) ? [SCENE_WARNINGS.avoidHeightMissing] : []),
  ];
  const heightWarnings = scene.warnings.filter((w) => !RETURN_WARNINGS.has(w));
  if (JSON.stringify(heightWarnings) !== JSON.stringify(expected)) problems.push(`warnings: ${heightWarnings.join(" | ")}`);
  if (scene.status !== (scene.warnings.length > 0 ? "incomplete" : "ready")) problems.push(`status ${scene.status}`);
  if (home && home.heightEstimated !== !homeHeightGiven) problems.push("H estimate");

  const returns = scene.segments.filter((s) => s.action === "return");
  const returnPath = scene.metadata.returnPath;
  const wanted = String(scene.metadata.finishAction).includes("返航至H点");
  if (returnPath?.complete !== (!wanted || returns.length > 0)) problems.push("return path");
  if (returns.length > 0 && (returns.at(-1)!.to !== "home" || (avoidance && !returns.some((s) => s.to === avoidance.id)))) problems.push("return ends");

  const plan = buildPlaybackPlan(scene);
  const played = plan.segments.filter((s) => s.action === "route");
  if (!plan.playable || played.length !== route.length) problems.push("plan");
  if (plan.totalDuration !== plan.segments.reduce((sum, s) => sum + s.durationMs, 0)) problems.push("plan duration");
  return problems;
}

it("builds a sound scene and plan for every seeded question", () => {
  expect(questions.length).toBeGreaterThan(0.9 * (SHAPE_FILTERS.length * PER_FILTER + TARGETED_TYPES.length * PER_TARGETED_TYPE) * DIFFICULTIES.length);
  const faults = questions
    .map((q) => ({ name: `${q.shape.key}/${q.variant ?? "-"}/${q.h.type}/${q.params.mode}`, problems: problemsOf(q) }))
    .filter((f) => f.problems.length > 0);
  expect(faults).toEqual([]);
});

it("covers the H types with and without an avoidance point and every height mode", () => {
  const types = new Set(questions.map((q) => q.h.type));
  for (const type of ["direct", "avoid", "boundAvoid", "reverseAvoid", "latlonIndependent", "extension"]) expect(types).toContain(type);
  expect(new Set(questions.map((q) => q.params.heightPromptMode))).toEqual(new Set(["direct", "slope", "half"]));
  expect(questions.some((q) => q.params.segmented)).toBe(true);
});
