// How fast the pre-planning engine makes what the practice screen shows, as
// multiples of the fixed probe measured in the same run (median, min and max
// of several repetitions) beside the absolute times: one complete question
// (the build with its solution plan, the worked answer, the question figure
// and the answer diagram) over a seeded batch of 240 questions of every shape
// and difficulty, first as a user meets it (the first batch of a fresh
// process, in a few processes, pinned to one core and not) and then in the
// steady state after a warm-up of 6,000 questions; the hard ones alone, the
// share of it spent in `answerSvg`, `answerSvg` alone (mean, and the median
// question), and the seeded consistency run of 960 questions, first in a
// fresh process and then warm. The goals' figures go to the runner's summary.
import { HIDDEN_DISTANCE_DOUBLE_ANGLE } from "../app/src/renderer/preplanning/h/hidden-distance-double-angle";
import { provideHiddenDistanceModule } from "../app/src/renderer/preplanning/h/hidden-distance-module";
import { buildQuestion } from "../app/src/renderer/preplanning/builder/question-builder";
import { questionConsistencyReport } from "../app/src/renderer/preplanning/diagnostics/question-consistency";
import type { PreplanningQuestion } from "../app/src/renderer/preplanning/engine/question-records";
import { seededRandom, withRandomSource } from "../app/src/renderer/preplanning/engine/random-source";
import { SHAPE_KEYS } from "../app/src/renderer/preplanning/engine/shapes";
import type { Difficulty } from "../app/src/renderer/preplanning/engine/records";
import { answerSvg } from "../app/src/renderer/preplanning/figures/answer-diagram";
import { questionFigureMarkup } from "../app/src/renderer/preplanning/screen/screen-question-figure";
import { solutionPlanFor } from "../app/src/renderer/preplanning/solution/solution-plan";
import { formatAnswerText } from "../app/src/renderer/preplanning/text/worked-answer";
import { answerFreshRun, freshRuns, freshRunMode } from "./support/fresh-runs";
import { reportGoalFigure } from "./support/goals";
import { againstProbe, median, probeMs, ratioLine, type RatioFigures } from "./support/probe";

const SEED = 20261231;
const DIFFICULTIES: readonly Difficulty[] = ["basic", "medium", "hard"];
/** 8 shapes × 3 difficulties × 10 = 240 questions. */
const PER_CELL = 10;
const REPETITIONS = 5;
const CONSISTENCY_REPETITIONS = 3;
/** Batches of 240 run before the steady state is measured: 6,000 questions. */
const WARM_UP_BATCHES = 25;
/** Fresh processes measuring the first batch, and the first consistency run. */
const FRESH_BATCHES = 5;
const FRESH_CONSISTENCY_RUNS = 3;
/** The first batch's fresh processes: pinned to one core (the goal's), and free to use the cores the computer has. */
const FIRST_BATCH_RUNS = [
  ["question-first", true, "pinned to one core (taskset)"],
  ["question-first-unpinned", false, "on the cores it finds free (not pinned)"],
] as const;

/** The seeded batch's requests: every shape at every difficulty, `PER_CELL` times. */
const requests = (difficulties: readonly Difficulty[]) =>
  SHAPE_KEYS.flatMap((shape) => difficulties.flatMap((difficulty) => Array.from({ length: PER_CELL }, () => ({ shape, difficulty }))));

let drawingMs = 0;
let sink = 0;

/** Builds and shows one question as the practice screen does; the diagram's time is added to `drawingMs`. */
function completeQuestion(shape: string, difficulty: Difficulty): void {
  const question = buildQuestion(shape, difficulty, 0);
  if (!question) return;
  sink += solutionPlanFor(question)?.steps.length ?? 0;
  sink += formatAnswerText(question).length;
  sink += questionFigureMarkup(question).length;
  const start = performance.now();
  sink += answerSvg(question).length;
  drawingMs += performance.now() - start;
}

/** One seeded batch of complete questions; answers its time in ms. */
function oneBatch(list: ReturnType<typeof requests>): number {
  const start = performance.now();
  withRandomSource(seededRandom(SEED), () => {
    for (const { shape, difficulty } of list) completeQuestion(shape, difficulty);
  });
  return performance.now() - start;
}

function completeBatch(difficulties: readonly Difficulty[]): { figures: RatioFigures; drawingShare: number } {
  const list = requests(difficulties);
  let totalMs = 0;
  drawingMs = 0;
  const figures = againstProbe(REPETITIONS, list.length, () => {
    totalMs += oneBatch(list);
  }, false);
  return { figures, drawingShare: drawingMs / totalMs };
}

function consistencyRun(): number {
  const report = questionConsistencyReport();
  sink += report.passed;
  return report.total;
}

/** What a fresh process measures before anything else has run in it: the first batch, or the first consistency run. */
function freshRun(mode: string): void {
  const probe = probeMs();
  const start = performance.now();
  if (mode === "batch") {
    const list = requests(DIFFICULTIES);
    oneBatch(list);
    answerFreshRun((performance.now() - start) / list.length, probe);
  } else if (mode === "consistency") {
    consistencyRun();
    answerFreshRun(performance.now() - start, probe);
  } else throw new Error(`no fresh run "${mode}"`);
}

export function run(): void {
  const restore = provideHiddenDistanceModule(HIDDEN_DISTANCE_DOUBLE_ANGLE);
  try {
    const mode = freshRunMode();
    if (mode) return freshRun(mode);
    const batchSize = requests(DIFFICULTIES).length;
    console.log(`probe (10^5 multiply-adds): ${probeMs().toFixed(3)} ms`);
    // a fresh process compiles its code on the free cores beside its work: pinned to one core it cannot
    for (const [key, pinned, how] of FIRST_BATCH_RUNS) {
      const first = freshRuns(FRESH_BATCHES, "batch", { pinned });
      const firstDetail = `first batch of ${batchSize} in a fresh process ${how}, no warm-up, ${FRESH_BATCHES} processes`;
      console.log(`one complete question (build with plan, worked answer, question figure, answer diagram), ${firstDetail}: ${ratioLine(first, 10)}`);
      reportGoalFigure(key, median(first.ratios), firstDetail);
    }

    for (let i = 0; i < WARM_UP_BATCHES; i++) oneBatch(requests(DIFFICULTIES));
    const warmUp = `after a warm-up of ${(WARM_UP_BATCHES * batchSize).toLocaleString("en")} questions`;
    const all = completeBatch(DIFFICULTIES);
    console.log(`one complete question, steady state ${warmUp}, batches of ${batchSize}: ${ratioLine(all.figures, 5)}`);
    reportGoalFigure("question-warm", median(all.figures.ratios), `${warmUp}, median of ${REPETITIONS} batches`);
    const hard = completeBatch(["hard"]);
    console.log(`  hard only, ${requests(["hard"]).length} questions: ${ratioLine(hard.figures, 5)}`);
    console.log(`  share spent in answerSvg: ${(100 * all.drawingShare).toFixed(1)}%`);

    const questions = withRandomSource(seededRandom(SEED), () => requests(DIFFICULTIES).map(({ shape, difficulty }) => buildQuestion(shape, difficulty, 0))).filter(
      (q): q is PreplanningQuestion => q !== null,
    );
    const mean = againstProbe(REPETITIONS, questions.length, () => {
      for (const q of questions) sink += answerSvg(q).length;
    });
    console.log(`answerSvg alone, mean of ${questions.length} questions, ${warmUp}: ${ratioLine(mean, 2)}`);
    reportGoalFigure("answer-svg", median(mean.ratios), `${warmUp}, median of ${REPETITIONS} passes`);
    const probe = probeMs();
    const each = questions.map((q) => {
      const start = performance.now();
      for (let r = 0; r < 3; r++) sink += answerSvg(q).length;
      return (performance.now() - start) / 3;
    });
    const sorted = [...each].sort((a, b) => a - b);
    const p90 = sorted[Math.floor(0.9 * sorted.length)]!;
    console.log(
      `  per question: median ${(median(each) / probe).toFixed(2)}×, 90th percentile ${(p90 / probe).toFixed(2)}×, slowest ${(sorted[sorted.length - 1]! / probe).toFixed(2)}× the probe ` +
        `(${median(each).toFixed(3)} / ${p90.toFixed(3)} / ${sorted[sorted.length - 1]!.toFixed(3)} ms)`,
    );

    const firstConsistency = freshRuns(FRESH_CONSISTENCY_RUNS, "consistency");
    let checked = 0;
    const consistency = againstProbe(CONSISTENCY_REPETITIONS, 1, () => {
      checked = consistencyRun();
    });
    console.log(`seeded consistency run of ${checked} questions, first run in a fresh process (${FRESH_CONSISTENCY_RUNS} processes): ${ratioLine(firstConsistency)}`);
    console.log(`  after one run as warm-up and ${warmUp}: ${ratioLine(consistency, 6000)}`);
    reportGoalFigure("consistency", median(consistency.ratios), `after one run as warm-up, median of ${CONSISTENCY_REPETITIONS} runs`);
  } finally {
    restore();
  }
  if (sink === -1) console.log("");
}
