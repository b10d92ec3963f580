// The self-check tasks of seeded questions of every shape filter and
// difficulty and of every targeted type: each is a whole pre-planning task
// that survives its JSON text, whose expected values number the station's
// points consistently, and building it changes nothing of the question's
// standard answer.
import { afterAll, beforeAll, expect, it } from "vitest";
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../h/hidden-distance-module";
import type { PreplanningQuestion } from "../engine/question-records";
import type { SelfCheckExpected } from "./self-check-expected";
import { buildSelfCheckTask, type SelfCheckTask } from "./self-check-task";
import { DIFFICULTIES, SHAPE_FILTERS, questionsByFilter, questionsByTargetedType } from "../test-support/question-batch";

const PER_FILTER = 5;
const PER_TARGETED_TYPE = 2;
const PAGE = "file:///app/renderer/index.html";

/**
 * A no-op until beforeAll replaces it, so afterAll has something to call even when the setup fails
 * early.
 */
let undo: () => void = () => {};
let questions: PreplanningQuestion[];
beforeAll(() => {
  // In place before the first question is drawn and until afterAll, so drawing the questions and
  // building their tasks see the same module.
  undo = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  const byFilter = questionsByFilter(SHAPE_FILTERS, PER_FILTER, 5101);
  const byType = questionsByTargetedType(PER_TARGETED_TYPE, 7301);
  questions = [...byFilter, ...byType].filter((q): q is PreplanningQuestion => q !== null);
});
afterAll(() => undo());

const screen = {
  href: PAGE,
  questionFingerprint: (q: PreplanningQuestion) => JSON.stringify({ difficulty: q.difficulty, text: q.text }),
  questionFigureMarkup: () => "<svg></svg>",
};

/** Every fault of one task's expected values, as text. */
function expectedFaults(expected: SelfCheckExpected, q: PreplanningQuestion): string[] {
  const faults: string[] = [];
  const n = expected.pointCount;
  const last = expected.stationPointCount;
  if (!Number.isInteger(n) || n !== q.shape.points) faults.push(`pointCount ${n}`);
  // Only a lower bound, as a closed route and a finish that needs its own point each add one more.
  // A closed triangle with an avoidance point stores 3 + 1 + 1 = 5 points, or 6 when it ends
  // hovering over H.
  if (!Number.isInteger(last) || last! < n! + expected.shapePointOffset) faults.push(`stationPointCount ${last}`);
  if (expected.routeSegments.length === 0) faults.push("no route legs");
  for (const leg of expected.routeSegments) {
    const name = `${leg.from}→${leg.to}`;
    // The negated range makes NaN fail too, and a full turn has to be stored as 0, since 360 is
    // outside.
    if (!(leg.heading >= 0 && leg.heading < 360)) faults.push(`${name} heading ${leg.heading}`);
    // A distance in tenths becomes whole when multiplied by 10: 86.6 gives 866 and passes, 86.603
    // gives 866.03 and fails.
    if (!(leg.distance > 0) || Math.round(leg.distance * 10) !== leg.distance * 10) faults.push(`${name} distance ${leg.distance}`);
    // Station numbers rise by one along a leg, the closing leg included: a closed triangle ends
    // with 3→4, not 3→1.
    if (leg.from !== "H" && !(leg.from >= 1 && leg.to === leg.from + 1 && leg.to <= last!)) faults.push(`${name} numbering`);
    if (expected.hasAvoidPoint !== (leg.fromLabel !== undefined)) faults.push(`${name} labels`);
  }
  if (expected.heading12 !== expected.routeSegments[0]?.heading) faults.push("heading12");
  const closing = expected.routeSegments.at(-1);
  // closureTarget names the waypoint returned to, while the closing leg ends at the extra stored
  // point: 1 and 4 for a triangle, 2 and 5 with an avoidance point.
  if (expected.closureTarget !== undefined && closing?.to !== n! + 1 + expected.shapePointOffset) faults.push(`closing leg ends ${closing?.to}`);
  if (expected.hasAvoidPoint && expected.routeSegments[0]?.role !== "avoid") faults.push("avoid leg not first");
  if (expected.hasAvoidPoint && !expected.homeToAvoidSegment) faults.push("no H-to-avoidance leg");
  if (expected.altitudeSegments.length === 0) faults.push("no heights");
  // An absent field is a fault here, although selfCheckExpectedValues leaves loops out when the
  // parameters have no loop key. A count of 1 fails too, because a mission flown once carries 0.
  if (typeof expected.loops !== "number" || !(expected.loops === 0 || (expected.loops >= 2 && expected.loops <= 5))) faults.push(`loops ${expected.loops}`);
  if ((expected.finishTargetKind === "waypoint") !== (expected.finishTargetIndex !== undefined)) faults.push("finish target");
  return faults;
}

function taskFaults(task: SelfCheckTask | null, q: PreplanningQuestion): string[] {
  if (!task) return ["no task"];
  const faults: string[] = [];
  if (task.schema !== "sorvalinth.self-check.v1") faults.push("schema");
  if (!/^[0-9a-f]{32}$/.test(task.sessionId) || !/^[0-9a-f]{64}$/.test(task.callbackToken)) faults.push("tokens");
  // The digest id is cut to 24 characters; a question's own id could have another length.
  if (task.questionId.length !== 24) faults.push("questionId");
  if (!task.returnUrl?.startsWith(`${PAGE}?selfCheckSession=${task.sessionId}&`)) faults.push("returnUrl");
  for (const field of ["questionText", "answerText", "answerSvg", "title"] as const) if (task[field] === "") faults.push(`empty ${field}`);
  if (task.shape !== q.shape.key || task.difficulty !== q.actualDifficulty) faults.push("shape or difficulty");
  if (JSON.stringify(JSON.parse(JSON.stringify(task))) !== JSON.stringify(task)) faults.push("JSON");
  return [...faults, ...expectedFaults(task.expected, q)];
}

it("builds a whole task for every seeded question", () => {
  // Keeps the test from passing on an empty or thin batch, as null questions were dropped; the
  // targeted questions count towards the total too.
  expect(questions.length).toBeGreaterThan(SHAPE_FILTERS.length * DIFFICULTIES.length * PER_FILTER * 0.9);
  const faulty = questions.flatMap((q) => {
    // Taken as text, because a kept reference would change along with the question and hide an
    // edit made in place.
    const before = JSON.stringify([q.shape.key, q.rotation, q.h, q.params, q.text]);
    const faults = taskFaults(buildSelfCheckTask(q, screen), q);
    if (JSON.stringify([q.shape.key, q.rotation, q.h, q.params, q.text]) !== before) faults.push("question changed");
    return faults.length > 0 ? [`${q.shape.key} ${q.h.type} ${q.params.mode}: ${faults.join(", ")}`] : [];
  });
  expect(faulty).toEqual([]);
});
