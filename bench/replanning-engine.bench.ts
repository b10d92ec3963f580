// How fast the replanning engine makes its material, under a fixed seed:
// tasks of each category and whole exam sessions built per second over half
// a second of calls with the median of one call, and the median time and
// length of one figure (question and answer view over a seeded batch of
// sessions) and of the eight categories' before/after previews; then the
// share of those figures with a text across a line, over a dot or over
// another text.
import { median } from "./support/answer-batch";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import { createPreviewTask, renderGraph, renderPreviewFigure } from "../app/src/renderer/replanning/replanning-figure";
import { createSession, createTask } from "../app/src/renderer/replanning/replanning-tasks";
import { REPLANNING_CATEGORIES } from "../app/src/renderer/replanning/replanning-tables";
import { replanningTextFaults } from "../app/src/renderer/preplanning/test-support/figure-readings";

const DURATION_MS = 500;
const WARM_UP_CALLS = 200;
const MAX_CALLS = 200_000;
const SEED = 20261231;
const FIGURE_SESSIONS = 400;

/** Calls per second over the duration and the median ms of one call. */
function rate(call: () => unknown): { perSecond: number; medianMs: number } {
  return withRandomSource(seededRandom(SEED), () => {
    for (let i = 0; i < WARM_UP_CALLS; i++) call();
    const times: number[] = [];
    const start = performance.now();
    while (performance.now() - start < DURATION_MS && times.length < MAX_CALLS) {
      const t0 = performance.now();
      call();
      times.push(performance.now() - t0);
    }
    return { perSecond: (times.length * 1000) / (performance.now() - start), medianMs: median(times) };
  });
}

function timedEach<T>(inputs: readonly T[], render: (input: T) => string): { medianMs: number; medianChars: number } {
  const times: number[] = [];
  const lengths: number[] = [];
  for (const input of inputs) {
    const t0 = performance.now();
    const markup = render(input);
    times.push(performance.now() - t0);
    lengths.push(markup.length);
  }
  return { medianMs: median(times), medianChars: median(lengths) };
}

export function run(): void {
  const tasks = REPLANNING_CATEGORIES.map((category) => {
    const f = rate(() => createTask(category));
    return `${category} ${Math.round(f.perSecond)}/s (median ${f.medianMs.toFixed(4)} ms)`;
  });
  console.log(`tasks built per second: ${tasks.join(", ")}`);
  const sessions = rate(() => createSession());
  console.log(`exam sessions built per second: ${Math.round(sessions.perSecond)}; median createSession ${sessions.medianMs.toFixed(4)} ms`);

  const batch = withRandomSource(seededRandom(SEED), () => Array.from({ length: FIGURE_SESSIONS }, () => createSession()));
  const question = timedEach(batch, ({ task }) => renderGraph({ ...task, viewMode: "question" }));
  const answer = timedEach(
    batch.flatMap(({ task, questions }) => questions.map((q) => ({ ...task, viewMode: "answer", answerPoints: q.answerPoints, returnHome: q.returnHome }))),
    renderGraph,
  );
  console.log(
    `renderGraph over ${FIGURE_SESSIONS} sessions: question view median ${question.medianMs.toFixed(4)} ms (${question.medianChars} chars), ` +
      `answer view median ${answer.medianMs.toFixed(4)} ms (${answer.medianChars} chars)`,
  );
  const previews = timedEach(
    Array.from({ length: 50 }, () => REPLANNING_CATEGORIES).flat(),
    (category) => {
      const task = createPreviewTask(category);
      return renderPreviewFigure(task, false) + renderPreviewFigure(task, true);
    },
  );
  console.log(`one category's preview task with both figures: median ${previews.medianMs.toFixed(4)} ms (${previews.medianChars} chars)`);
  // the figures as the page shows them, the answer view with its flight-state badge
  const figures = batch.flatMap(({ task, questions }) => [
    renderGraph({ ...task, viewMode: "question" }),
    ...questions.map((q) => renderGraph({ ...task, viewMode: "answer", answerPoints: q.answerPoints, returnHome: q.returnHome, parameterState: q.afterState })),
  ]);
  const faulty = figures.map(replanningTextFaults).filter((faults) => faults.length);
  const share = (test: (fault: string) => boolean) => `${((100 * faulty.filter((faults) => faults.some(test)).length) / figures.length).toFixed(1)}%`;
  console.log(
    `figures with a text across a line: ${share((f) => f.endsWith("across a line"))}; over a dot: ${share((f) => f.endsWith("over a dot"))}; ` +
      `over another text: ${share((f) => / over (?!a dot)/u.test(f))} (of ${figures.length})`,
  );
}
